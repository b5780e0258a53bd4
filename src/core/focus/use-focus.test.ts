/*
 * Mounts small components on a test application and checks which elements carry the focus marks
 * after keys, model changes and window changes. A press goes straight into the page's scope, which
 * moves `current_id` in the reactive model; the scope then marks the element registered under that
 * id. Marks that follow a model or window change come from a post-flush watcher, so cases await
 * `nextTick` before reading them, and the DOM focus needs a drawn frame on top. The queries search
 * the whole document, which is emptied after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
/* eslint-disable vue/one-component-per-file -- small components built for these cases */
import {
  defineComponent,
  h,
  nextTick,
  onUpdated,
  provide,
  reactive,
  resolveDirective,
  withDirectives,
} from 'vue';
import { createTestApp } from '../../testing/test-app.ts';
import { mountScreen } from './test-screen.ts';
import { OVERLAY_KEY, createOverlayContext, useScreen } from '../screens/context.ts';
import { FOCUS_CLASS, useFocusPanel, useFocusScope, type FocusBinding, type FocusScope } from './index.ts';

/** A div with `v-focus`, as a template would build it. */
function focusable(attrs: FocusBinding, props: Record<string, unknown> = {}) {
  // Vue resolves a directive by name only inside a component's render or setup, so call this from
  // a render function.
  return withDirectives(h('div', props), [[resolveDirective('focus')!, attrs]]);
}

/**
 * Document order, so elements that share an id come out in the order they are built.
 */
const byId = (id: string) => [...document.querySelectorAll<HTMLElement>(`[data-focus-id="${id}"]`)];
/**
 * A list rather than the first match, so comparing with `[el]` also proves that no second element
 * is marked.
 */
const focused = () => [...document.querySelectorAll<HTMLElement>('[data-focused]')];

/** Re-renders of the row component below. */
const rowRenders = { n: 0 };

/** A row of cards `c0`…: its own component, so a re-render of it would show in `rowRenders`. */
const Row = defineComponent({
  props: { count: { type: Number, required: true } },
  // KeyLeft raises the index: from `c2` it leads to `c3`. The outer neighbours (`c-1`, and `c6` in
  // a row of 6) and `below` name elements that no case builds.
  setup(props) {
    // `onUpdated` does not run for the first mount, so only re-renders count.
    onUpdated(() => rowRenders.n++);
    return () =>
      Array.from({ length: props.count }, (_, i) =>
        focusable({ id: `c${i}`, left: `c${i + 1}`, right: `c${i - 1}`, down: 'below' }),
      );
  },
});

interface Model {
  current_id: string;
  ref_name?: string;
  /**
   * Not a focus field: `useFocusScope` watches it by name and empties the up-memory when it
   * changes.
   */
  current_menu_item?: string;
}

/**
 * Setup runs synchronously while mounting, so `scope` is set by the time the result is built. Pass
 * `app` to share one application with the caller.
 */
function mountPage(model: Model, render: () => ReturnType<typeof h>[], app = createTestApp()) {
  let scope: FocusScope | undefined;
  const Page = defineComponent({
    setup() {
      scope = useFocusScope(model);
      return () => h('div', render());
    },
  });
  const mounted = mountScreen(app, Page);
  return {
    ...mounted,
    app,
    scope: scope!,
    // Bypasses the screen stack: the key reaches this page's scope even when another window is on
    // top.
    press: (key: Parameters<FocusScope['keyCodeClick']>[0]) => {
      scope!.lastKey = key;
      scope!.keyCodeClick(key);
    },
  };
}

afterEach(() => {
  // An element left by one case would otherwise be found by the next one's document-wide queries.
  document.body.innerHTML = '';
});

/** The DOM focus follows the drawn focus after the next frame. */
const frameDrawn = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('v-focus', () => {
  it('marks every registered element and gives the focused one data-focused, the class and the DOM focus', async () => {
    const model = reactive<Model>({ current_id: 'c0' });
    mountPage(model, () => [h(Row, { count: 6 })]);
    await nextTick();
    expect(document.querySelectorAll('[data-focus-id]')).toHaveLength(6);
    const [first] = byId('c0');
    expect(focused()).toEqual([first]);
    expect(first!.classList.contains(FOCUS_CLASS)).toBe(true);
    // With -1 a script can focus the div, while the Tab key passes over it.
    expect(first!.getAttribute('tabindex')).toBe('-1');
    await frameDrawn();
    expect(document.activeElement).toBe(first);
  });

  it('a move touches only the two elements and re-renders nothing', async () => {
    const model = reactive<Model>({ current_id: 'c2' });
    const { press, wrapper } = mountPage(model, () => [h(Row, { count: 30 })]);
    await nextTick();
    // Counting and observing start after the first draw, so the marks set by mounting are not
    // taken for part of the move.
    rowRenders.n = 0;
    const touched = new Set<Node>();
    const observer = new MutationObserver((records) => records.forEach((r) => touched.add(r.target)));
    observer.observe(wrapper.element, { attributes: true, subtree: true });
    press('KeyLeft');
    await nextTick();
    await frameDrawn();
    observer.disconnect();
    // KeyLeft leads from `c2` to `c3`; the other 28 cards must see no attribute change at all.
    expect(touched).toEqual(new Set([byId('c2')[0], byId('c3')[0]]));
    expect(focused()).toEqual(byId('c3'));
    expect(document.activeElement).toBe(byId('c3')[0]);
    // The row's render function does not read `current_id`, so changing it gives Vue no reason to
    // render the row again.
    expect(rowRenders.n).toBe(0);
  });

  it('moves within one frame hand the DOM focus to the last element only', async () => {
    const model = reactive<Model>({ current_id: 'c0' });
    const { press } = mountPage(model, () => [h(Row, { count: 6 })]);
    await nextTick();
    // Lets `c0` receive its DOM focus before the listener is added, or it would be recorded too.
    await frameDrawn();
    const gained: string[] = [];
    const record = (e: FocusEvent) => gained.push((e.target as HTMLElement).dataset.focusId ?? '');
    // `focusin` bubbles up to the document, which `focus` does not.
    document.addEventListener('focusin', record);
    press('KeyLeft');
    await nextTick();
    press('KeyLeft');
    await nextTick();
    await frameDrawn();
    document.removeEventListener('focusin', record);
    // The focus went `c0`, `c1`, `c2`, but no frame was awaited between the presses, so `c1` was
    // passed over.
    expect(gained).toEqual(['c2']);
    expect(document.activeElement).toBe(byId('c2')[0]);
  });

  it('follows current_id when the view model sets it', async () => {
    const model = reactive<Model>({ current_id: 'c0' });
    mountPage(model, () => [h(Row, { count: 4 })]);
    // No key is involved: the scope's watcher on `current_id` redraws after the flush.
    model.current_id = 'c3';
    await nextTick();
    expect(focused()).toEqual(byId('c3'));
  });

  it('of several elements with one id the first counts; unmounting hands over or unregisters', async () => {
    const view = reactive({ first: true, second: true });
    const model = reactive<Model>({ current_id: 'a' });
    const { press } = mountPage(model, () => [
      focusable({ id: 'a', right: 'dup' }),
      view.first ? focusable({ id: 'dup', left: 'a' }, { class: 'first' }) : h('i'),
      view.second ? focusable({ id: 'dup', left: 'a' }, { class: 'second' }) : h('i'),
    ]);
    press('KeyRight');
    await nextTick();
    expect(focused()[0]!.className).toContain('first');
    // Unregistering the first `dup` reports its id as changed; as it is the current id, the scope
    // draws the next entry in the list.
    view.first = false;
    await nextTick();
    expect(focused()[0]!.className).toContain('second');
    view.second = false;
    await nextTick();
    expect(byId('dup')).toEqual([]);
    model.current_id = 'a';
    press('KeyRight');
    // `dup` has no entry left, so the move finds no target and the id stays. The key acts
    // synchronously, so nothing is awaited.
    expect(model.current_id).toBe('a');
  });

  it('keeps the focus class when the element re-renders with other classes', async () => {
    const look = reactive({ wide: false });
    const model = reactive<Model>({ current_id: 'a' });
    mountPage(model, () => [focusable({ id: 'a' }, { class: look.wide ? 'card wide' : 'card' })]);
    await nextTick();
    // Vue writes the whole class attribute when the binding changes, which wipes out a class added
    // outside the template, so the focus class has to be put back.
    look.wide = true;
    await nextTick();
    expect(byId('a')[0]!.className.split(' ').sort()).toEqual(['card', FOCUS_CLASS, 'wide'].sort());
  });

  it('only the topmost window holds data-focused; a covered screen keeps the class', async () => {
    const model = reactive<Model>({ current_id: 'a' });
    const { app } = mountPage(model, () => [focusable({ id: 'a' })]);
    await nextTick();
    const [el] = byId('a');
    // The case mounts no page for the alert; a new top entry on the stack is enough to make this
    // scope lose its topmost place.
    app.screens.open('/pages/commons/alert?text=x');
    await nextTick();
    expect(focused()).toEqual([]);
    expect(el!.classList.contains(FOCUS_CLASS)).toBe(true);
    expect(document.activeElement).not.toBe(el);
    app.screens.back();
    await nextTick();
    expect(focused()).toEqual([el]);
    await frameDrawn();
    expect(document.activeElement).toBe(el);
  });

  it('empties the up-memory when current_menu_item changes', () => {
    const model = reactive<Model>({ current_id: 'A', current_menu_item: 'nav_0' });
    const { press } = mountPage(model, () => [
      focusable({ id: 'A', down: 'B' }),
      focusable({ id: 'B', up: 'X' }),
      focusable({ id: 'X' }),
    ]);
    press('KeyDown');
    // The watcher that empties the memory runs synchronously, so the very next key already sees it
    // empty: Up from `B` then follows the element's own `up` to `X`.
    model.current_menu_item = 'nav_1';
    press('KeyUp');
    expect(model.current_id).toBe('X');
  });
});

describe('overlay windows', () => {
  it('a shown overlay window takes the keys and the DOM focus from its screen, and gives them back', async () => {
    const screenModel = reactive<Model>({ current_id: 'play' });
    const overlayModel = reactive<Model>({ current_id: 'speed' });
    const OverlayContent = defineComponent({
      setup() {
        useFocusScope(overlayModel);
        return () => focusable({ id: 'speed' });
      },
    });
    const OverlayHost = defineComponent({
      setup() {
        const screen = useScreen();
        // Provided above `OverlayContent`, because a component cannot inject what it provides
        // itself. The index relies on the detail route declaring an overlay, which is why the page
        // is mounted at that url.
        provide(OVERLAY_KEY, createOverlayContext(screen, screen.entry.overlays[0]!));
        return () => h(OverlayContent);
      },
    });
    const Page = defineComponent({
      setup() {
        useFocusScope(screenModel);
        return () => h('div', [focusable({ id: 'play' }), h(OverlayHost)]);
      },
    });
    const app = createTestApp();
    const { entry } = mountScreen(app, Page, '/pages/detail/detail');
    await nextTick();
    // `speed` is built as well by now, but its window is not on top, so it must not hold
    // `data-focused`.
    expect(focused()).toEqual(byId('play'));
    // This changes whose keys are on top, so both scopes see their `topmost` change and each
    // redraws its own element.
    app.screens.showOverlay(entry, 'play_info');
    await nextTick();
    expect(focused()).toEqual(byId('speed'));
    await frameDrawn();
    expect(document.activeElement).toBe(byId('speed')[0]);
    app.screens.hideOverlay(entry, 'play_info');
    await nextTick();
    expect(focused()).toEqual(byId('play'));
  });
});

describe('delegate panels', () => {
  it('elements built by a panel component register in the panel that ref_name names', async () => {
    const played: unknown[] = [];
    const panelModel = { play: (d: unknown) => void played.push(d) };
    const Card = defineComponent({
      props: { id: { type: String, required: true }, left: String },
      setup: (props) => () => focusable({ id: props.id, left: props.left, c: 'play' }, { class: 'card' }),
    });
    const Panel = defineComponent({
      setup() {
        // Finds the page's scope by injection, so the panel has to be built below the component
        // that called `useFocusScope`.
        useFocusPanel('list', panelModel);
        return () => h('section', [h(Card, { id: 'p0', left: 'p1' }), h(Card, { id: 'p1' })]);
      },
    });
    const model = reactive<Model>({ current_id: 'p0', ref_name: 'list' });
    // `p1` exists twice on purpose, once in the page's own table and once in the panel's; the
    // class tells which one was found.
    const { press, scope } = mountPage(model, () => [focusable({ id: 'p1' }, { class: 'own' }), h(Panel)]);
    await nextTick();
    expect(focused()).toEqual(byId('p0'));
    expect(scope.elementOf('p1')?.className).toContain('card');
    press('KeyLeft');
    // Enter follows without waiting, since KeyLeft has already moved `current_id` to `p1`. The
    // card sets no `d`, so `play` receives the focus id.
    press('KeyEnter');
    await nextTick();
    expect(played).toEqual(['p1']);
    expect(focused()[0]!.className).toContain('card');
    // `current_id` is still `p1`; only the table it is looked up in changes, so the focus jumps to
    // the page's own element.
    model.ref_name = '';
    await nextTick();
    expect(focused()[0]!.className).toContain('own');
  });
});
