/*
 * Checks how a picture list behaves when its answer cannot be shown, is empty, or fails after an
 * earlier success. openList scripts the replies and counts the requests, and the tests then read
 * the failure state, the focus and the rows from the model. The line they draw is between a first
 * load that fails, which shows the retry button, and a later one, which leaves the grid alone.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ResponseObject } from '../../api/request.ts';
import { listAnswer, openScreenList, pictures } from './album-fixture.ts';

type Reply = ResponseObject | 'failed';

/** A picture list of `kind` whose list operation gives the replies in turn (the last one from then on). */
async function openList(kind: string, replies: Reply[]) {
  let asked = 0;
  const answer = () => {
    // The index is capped at the last reply: with two replies, requests 1, 2 and 3 get replies 0,
    // 1 and 1.
    const reply = replies[Math.min(asked++, replies.length - 1)]!;
    return reply === 'failed' ? Promise.reject({ errMsg: 'offline' }) : reply;
  };
  const s = await openScreenList(kind, answer);
  return { ...s, asked: () => asked };
}

/**
 * The refused and undecryptable cases carry a usable list on purpose: the state alone must rule
 * them out.
 */
const BAD_ANSWERS: [string, Reply][] = [
  ['a transport failure', 'failed'],
  ['a refused answer', { state: 'error', title: 'x', list: pictures(2) }],
  ['an undecryptable body with a list', { state: 'undecryptable', list: pictures(2) }],
  ['a bare "normal"', { state: 'normal' }],
  ['a list that is a number', { state: 'normal', list: 0 }],
  ['a list that is null', { state: 'normal', list: null }],
  ['a list that is true', { state: 'normal', list: true }],
  ['a list of no records', { state: 'normal', list: [null, 3] }],
];

describe('a picture list that cannot be loaded', () => {
  it.each(BAD_ANSWERS)(
    '%s: the grid says so, the retry button takes the focus, and retry asks again',
    async (_case, bad) => {
      const { vm, calls, asked } = await openList('screen_list', [bad, listAnswer(pictures(4))]);
      expect([vm.failure.shown, vm.current_id, vm.list.length]).toEqual([true, 'load_retry', 0]);
      vm.retryLoad();
      expect(vm.failure.shown).toBe(false);
      await flushPromises();
      // Four pictures in three columns make two rows.
      expect([vm.failure.shown, vm.current_id, vm.list.length, asked()]).toEqual([false, 'item_0_0', 2, 2]);
      // One call comes from load, the other from retryLoad.
      expect(calls.filter((c) => c.kind === 'showLoading')).toHaveLength(2);
    },
  );

  it.each(['my_img', 'system', 'screen_add'])(
    'kind %s says so too; a paged kind asks for page 1 again',
    async (kind) => {
      const { vm, api } = await openList(kind, [{ state: 'normal', list: null }]);
      expect([vm.failure.shown, vm.current_id]).toEqual([true, 'load_retry']);
      // Does nothing while the failure is shown; otherwise a paged kind would go on to page 2 and
      // skip the first.
      vm.loadmore();
      vm.retryLoad();
      await flushPromises();
      expect(vm.page).toBe(1);
      const op = kind === 'my_img' ? api.screenSaverImages2 : api.screenSaverImages;
      expect(op).toHaveBeenCalledTimes(2);
    },
  );

  it('a real empty list is no failure: the focus goes to add and the empty state shows', async () => {
    const { vm } = await openList('screen_list', [listAnswer([])]);
    expect([vm.failure.shown, vm.current_id]).toEqual([false, 'add']);
  });

  it('once a list is shown, a failed reload on the next show keeps it and says nothing', async () => {
    const { vm } = await openList('screen_list', [listAnswer(pictures(4)), { state: 'error', title: 'x' }]);
    vm.current_id = 'item_1_0';
    // screen_list is not paged, so show asks again and receives the refusal.
    vm.show();
    await flushPromises();
    expect([vm.failure.shown, vm.current_id, vm.old_list.length]).toEqual([false, 'item_1_0', 4]);
  });

  it('a later page that fails keeps the pages shown', async () => {
    // Exactly 30 pictures fill a page, so the model does not take it for the last one and loadmore
    // sends a request. They make the ten rows expected below.
    const { vm } = await openList('system', [listAnswer(pictures(30)), 'failed']);
    vm.loadmore();
    await flushPromises();
    expect([vm.failure.shown, vm.list.length]).toEqual([false, 10]);
  });
});
