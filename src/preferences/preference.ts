import type { KeyValueStore } from '../platform/kv.ts';

/** One value a viewing preference can take, with the text its settings row shows for it. */
export interface PreferenceChoice<V extends string> {
  readonly value: V;
  readonly label: string;
}

/**
 * A viewer's preference kept in the key-value store. The settings screen lists every preference of
 * the catalogue as a row; OK on the row moves to the next choice. A switch has exactly the choices
 * "on" and "off" and is drawn as one.
 */
export interface Preference<V extends string = string> {
  /** Suffix of the settings row's focus id (`ss_<id>`). */
  readonly id: string;
  readonly key: string;
  readonly title: string;
  /** File under `static/icon/`. */
  readonly icon: string;
  readonly choices: readonly PreferenceChoice<V>[];
  readonly fallback: V;
}

export type Switch = Preference<'on' | 'off'>;

export const ON_TEXT = 'ئېچىلدى';
export const OFF_TEXT = 'تاقالدى';

export function switchPreference(
  id: string,
  key: string,
  title: string,
  icon: string,
  fallback: 'on' | 'off' = 'on',
): Switch {
  return {
    id,
    key,
    title,
    icon,
    choices: [
      { value: 'on', label: ON_TEXT },
      { value: 'off', label: OFF_TEXT },
    ],
    fallback,
  };
}

export function isSwitch(preference: Preference): boolean {
  const values = preference.choices.map((choice) => choice.value);
  return values.length === 2 && values.includes('on') && values.includes('off');
}

/** The stored value when it is one of the choices, else the fallback. */
export function readPreference<V extends string>(kv: KeyValueStore, preference: Preference<V>): V {
  const stored = kv.get(preference.key);
  const known = preference.choices.find((choice) => choice.value === stored);
  return known ? known.value : preference.fallback;
}

export function isOn(kv: KeyValueStore, preference: Switch): boolean {
  return readPreference(kv, preference) === 'on';
}

/** Stores the choice after the present one (wrapping) and returns it. */
export function stepPreference<V extends string>(
  kv: KeyValueStore,
  preference: Preference<V>,
): PreferenceChoice<V> {
  const present = readPreference(kv, preference);
  const at = preference.choices.findIndex((choice) => choice.value === present);
  const next = preference.choices[(at + 1) % preference.choices.length]!;
  kv.set(preference.key, next.value);
  return next;
}

export function choiceLabel<V extends string>(preference: Preference<V>, value: V): string {
  return preference.choices.find((choice) => choice.value === value)?.label ?? '';
}
