import type {
  ComponentInternalInstance,
  ComponentPublicInstance,
  DirectiveBinding,
  ObjectDirective,
} from 'vue';
import type { FocusRegion } from './controller.ts';
import { keepFocusClass, prepareFocusable } from './marker.ts';
import type { FocusBinding, FocusEntry } from './types.ts';

/** Components that own a focus region (a window's scope or a delegate panel). */
const regions = new WeakMap<ComponentInternalInstance, FocusRegion>();

/** Elements registered by the directive, with the region that holds them. */
const registered = new WeakMap<HTMLElement, { entry: FocusEntry; region: FocusRegion }>();

/** Makes the elements built by `instance` and its descendants register in `region`. */
export function bindRegion(instance: ComponentInternalInstance | null, region: FocusRegion): void {
  if (instance) regions.set(instance, region);
}

/** The region of the nearest component, from the template's owner upwards, that owns one. */
function regionOf(binding: DirectiveBinding): FocusRegion | undefined {
  const owner = binding.instance as ComponentPublicInstance | null;
  for (let i = owner?.$ ?? null; i; i = i.parent) {
    const region = regions.get(i);
    if (region) return region;
  }
  return undefined;
}

function register(el: HTMLElement, value: FocusBinding | undefined, binding: DirectiveBinding): void {
  if (!value?.id) return;
  const region = regionOf(binding);
  if (!region) return;
  const entry: FocusEntry = { el, attrs: value };
  prepareFocusable(el, value.id);
  registered.set(el, { entry, region });
  region.table.register(entry);
}

function unregister(el: HTMLElement): void {
  const known = registered.get(el);
  if (!known) return;
  registered.delete(el);
  el.removeAttribute('data-focus-id');
  known.region.table.unregister(known.entry);
}

/**
 * `v-focus="{ id, left, right, up, down, c, d, h, h2 }"`: the element takes part in the focus of its
 * window (or delegate panel) for as long as it is built.
 */
export const vFocus: ObjectDirective<HTMLElement, FocusBinding | undefined> = {
  mounted(el, binding) {
    register(el, binding.value, binding);
  },
  updated(el, binding) {
    keepFocusClass(el);
    const known = registered.get(el);
    const value = binding.value;
    if (known && value?.id === known.entry.attrs.id) {
      known.entry.attrs = value;
      return;
    }
    unregister(el);
    register(el, value, binding);
  },
  beforeUnmount(el) {
    unregister(el);
  },
};

declare module 'vue' {
  interface GlobalDirectives {
    vFocus: typeof vFocus;
  }
}
