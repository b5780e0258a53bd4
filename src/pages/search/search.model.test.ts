/*
 * Drives the search model through typing, paging and focus moves, checking that the results belong
 * to the text on the screen. `setup` builds a fresh model over a backend whose requests wait in
 * `asked`, in the order they were made. A test moves the fake clock past the pause to send a
 * search, then releases a reply by its index. Choosing that order shows how late answers are
 * treated. The last group covers stored searches, opening a result and the way back to the
 * keyboard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appWithBackend, heldReply, type HeldReply } from '../../testing/fake-backend.ts';
import { HISTORY_KEY } from './search-history.ts';
import { RESULT_LIMIT, SEARCH_DELAY_MS, createSearchModel } from './search.model.ts';

/** Title cards as the backend lists them. */
const cards = (name: string, n = 1) =>
  Array.from({ length: n }, (_, i) => ({
    title: `${name} ${i}`,
    image: '',
    type: 'movie',
    parameter: { id: `${name}${i}` },
  }));

/** A backend twin whose search answers wait until the test releases them, in any order. */
function setup(stored: Record<string, unknown> = {}) {
  // The index is the order of asking, so `answer(1, …)` releases the second request even while the
  // first is still held.
  const asked: { keyword: string; page: string; reply: HeldReply }[] = [];
  const { app } = appWithBackend((path) => {
    const params = new URLSearchParams(path.slice(path.indexOf('?') + 1));
    const reply = heldReply();
    asked.push({ keyword: params.get('keyword') ?? '', page: params.get('page') ?? '', reply });
    return reply.promise;
  });
  // Stored values go in before the model is made, because it reads the history once while it is
  // being created.
  for (const [key, value] of Object.entries(stored)) app.kv.set(key, value);
  const vm = createSearchModel(app, {
    timeout: (fn, ms) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    now: () => Date.now(),
    scrollToRow: () => undefined,
    afterPaint: (step) => step(),
  });
  const answer = async (i: number, list: unknown[]) => {
    asked[i]!.reply.release({ state: 'normal', title: '', list });
    // Moving the clock by zero lets the promise callbacks run, so the model has taken the answer
    // before the test looks at it.
    await vi.advanceTimersByTimeAsync(0);
  };
  const titles = () => vm.list.flat().map((c) => c.title);
  return { app, vm, asked, answer, titles };
}

// The fake clock also drives `Date.now()`, so the pause and the load-more limit measure the same
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('search while typing', () => {
  it('a text typed on the phone takes the place of the typed one, cut to the field, and is searched after the pause', async () => {
    const { vm, asked } = setup();
    vm.type_key('ق');
    // Six letters, a space and 40 more letters make 47 characters, of which the field keeps the
    // first 30.
    vm.type_text(`ئالتۇن ${'ب'.repeat(40)}`);
    expect([...vm.text]).toHaveLength(30);
    expect(vm.text.startsWith('ئالتۇن ب')).toBe(true);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(asked.map((a) => a.keyword)).toEqual([vm.text]);
    vm.type_key('ب');
    expect([...vm.text]).toHaveLength(30);
  });

  it('asks once, a pause after the last key, for the whole text', async () => {
    const { vm, asked } = setup();
    for (const letter of ['ق', 'ا', 'ر']) {
      vm.type_key(letter);
      // Keys fall at 0, 300 and 600 ms, each cancelling the wait before it; the loop ends at 900,
      // and 100 more reaches 1000, a full pause after the last key.
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 100);
    }
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(asked.map((a) => [a.keyword, a.page])).toEqual([['قار', '1']]);
    expect(vm.status).toBe('searching');
  });

  it.each([
    ['the older answer arrives last', [1, 0]],
    ['the older answer arrives first', [0, 1]],
  ])('%s: the results are those of the text on the screen', async (_what, order) => {
    const { vm, asked, answer, titles } = setup();
    vm.type_key('ق');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    vm.type_key('ا');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(asked.map((a) => a.keyword)).toEqual(['ق', 'قا']);
    // With order [1, 0] the newer rows are already shown when reply 0 arrives; its generation is
    // behind, so it is dropped.
    for (const i of order) await answer(i, cards(asked[i]!.keyword));
    expect(titles()).toEqual(['قا 0']);
    expect(vm.status).toBe('results');
  });

  it('an answer for a text since cleared shows nothing; the last searches show again', async () => {
    const { vm, answer } = setup({ [HISTORY_KEY]: ['قارا'] });
    vm.type_key('ق');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    vm.press_function('clear');
    await answer(0, cards('ق'));
    expect(vm.list).toEqual([]);
    expect(vm.status).toBe('history');
    expect(vm.beside).toBe('history_0');
  });

  it('an empty answer shows the empty state; deleting back to a text asks again', async () => {
    const { vm, asked, answer } = setup();
    vm.type_key('ق');
    vm.type_key('ق');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    await answer(0, []);
    expect(vm.status).toBe('empty');
    expect(vm.beside).toBe('');
    // The empty answer marked the list as fully loaded; the edit resets that, or the new search
    // would never be sent.
    vm.press_function('delete');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(asked.map((a) => a.keyword)).toEqual(['قق', 'ق']);
  });

  it('pages while moving down; a page asked for an older text is dropped', async () => {
    const { vm, asked, answer, titles } = setup();
    vm.search_now('ا');
    await answer(0, cards('a', RESULT_LIMIT));
    // 24 cards in rows of four fill rows 0 to 5, so this focus is on the last row and calls for
    // page 2.
    vm.scroller('s_movie_5_0');
    expect(asked.map((a) => [a.keyword, a.page])).toEqual([
      ['ا', '1'],
      ['ا', '2'],
    ]);
    // Two cards are fewer than the limit of 24, which marks the list as complete.
    await answer(1, cards('b', 2));
    expect(titles()).toHaveLength(RESULT_LIMIT + 2);
    expect(vm.is_loaded).toBe(true);

    vm.search_now('ب');
    await answer(2, cards('c', RESULT_LIMIT));
    // The load-more limit carries over from the earlier text, so a second must pass before another
    // page is accepted.
    await vi.advanceTimersByTimeAsync(1000);
    vm.loadmore();
    // The edit makes page 2 stale but leaves the old rows up while the new search waits out its
    // pause.
    vm.type_key('ا');
    await answer(3, cards('d', 3));
    expect(titles()).toEqual(cards('c', RESULT_LIMIT).map((c) => c.title));
  });
});

describe('the rest of the screen', () => {
  it('OK on a result opens it through the router and keeps the text first among the last ten', async () => {
    const older = Array.from({ length: 10 }, (_, i) => `s${i}`);
    const { app, vm, answer } = setup({ [HISTORY_KEY]: older });
    const open = vi.spyOn(app.screens, 'open');
    vm.search_now('s5');
    await answer(0, cards('x'));
    vm.open_result(vm.list[0]![0]!.descriptor);
    expect(open).toHaveBeenCalledWith('/pages/info/info?id=x0');
    // `s5` was already stored, so it moves to the front and the list stays at ten with none lost.
    expect(app.kv.get(HISTORY_KEY)).toEqual(['s5', ...older.filter((s) => s !== 's5')]);
  });

  it('a last search chosen is searched at once and the focus returns to the key it left', async () => {
    const { vm, asked } = setup({ [HISTORY_KEY]: ['قارا'] });
    vm.new_current_id('kb_2_7', 'KeyDown');
    vm.new_current_id('history_0', 'KeyLeft');
    vm.choose_history('قارا');
    expect(vm.current_id).toBe('kb_2_7');
    // Far less than the pause passes, which shows that the search did not wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.map((a) => a.keyword)).toEqual(['قارا']);
  });

  it('Right and Back from beside the keyboard return to the key the focus left', () => {
    const { vm } = setup();
    vm.new_current_id('kb_1_7', 'KeyDown');
    vm.new_current_id('s_movie_0_0', 'KeyLeft');
    vm.new_current_id('s_movie_0_1', 'KeyLeft');
    expect(vm.back()).toBe(true);
    expect(vm.current_id).toBe('kb_1_7');
    vm.new_current_id('s_movie_1_0', 'KeyLeft');
    // Right asks for `kb_0_0`, but coming from a result the model puts the remembered key `kb_1_7`
    // in its place.
    vm.new_current_id('kb_0_0', 'KeyRight');
    expect(vm.current_id).toBe('kb_1_7');
    expect(vm.back()).toBe(false);
  });
});
