import type { ScreenEntry } from '../../../core/screens/stack.ts';
import type { KeySink } from '../../../core/screens/types.ts';
import type { KeyName } from '../../../core/keys/table.ts';
import type { PlayOnView } from './play-on-view.ts';

/** The keys of the window under `id` on its screen: the upper other shown overlay, else the screen. */
export function keysBelow(entry: ScreenEntry, id: string): KeySink | undefined {
  let upper: ScreenEntry['overlays'][number] | undefined;
  for (const o of entry.overlays) {
    if (o.def.id !== id && o.shown && (!upper || o.def.stacking >= upper.def.stacking)) upper = o;
  }
  return upper ? upper.keys : entry.keys;
}

/**
 * The keys of the hint window: OK belongs to the up-next card or the skip-intro button, Back to the
 * card (the screen's Back handling then hides it); every other key goes on to the window below, as if
 * the hint were not there.
 */
export function hintKeys(
  view: PlayOnView,
  below: () => KeySink | undefined,
  rearmIdleTimer: () => void,
): KeySink {
  const takes = (name: KeyName | undefined) =>
    (name === 'KeyEnter' && (view.card.shown || view.skip.shown)) || (name === 'KeyBack' && view.card.shown);
  return {
    keydown(name, code) {
      if (!takes(name)) return below()?.keydown?.(name, code);
      rearmIdleTimer();
      if (name !== 'KeyEnter') return;
      if (view.card.shown) view.playNext();
      else view.skipIntro();
    },
    longpress(name, code) {
      if (takes(name)) rearmIdleTimer();
      else below()?.longpress?.(name, code);
    },
    menu: (name, code) => below()?.menu?.(name, code),
    volume: (name, code) => below()?.volume?.(name, code),
    keyup: (name, code) => below()?.keyup?.(name, code),
  };
}
