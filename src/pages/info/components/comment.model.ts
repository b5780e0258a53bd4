import { markRaw, reactive } from 'vue';
import type { App } from '../../../core/app.ts';
import type { Query } from '../../../core/screens/types.ts';
import type { FocusBinding } from '../../../core/focus/index.ts';
import type { ResponseObject } from '../../../api/request.ts';
import { isRow, numberOf, rowOf, rowsOf, textOf } from '../../../api/answer.ts';
import { isWebAddress } from '../../../util/router.ts';
import { onSessionDropped } from '../../movie_list/session-dropped.ts';
import { loadFailure } from '../../../components/load-failed/load-failed.ts';

export const LOADING_TEXT = '加载中';
export const SENDING_TEXT = '发送中';
/** Rows built before and after the focused one. */
export const BUILT_BEFORE = 5;
export const BUILT_AFTER = 9;

const PREFIX = 'comment_';
export const commentId = (g: number) => `${PREFIX}${g}`;

/** One comment as the screen shows it; texts from other viewers stay texts. */
export interface CommentRow {
  readonly id: string;
  /** The author's avatar; empty unless the address is http(s). */
  readonly face: string;
  readonly name: string;
  readonly update_time: string;
  readonly content: string;
  /** 0: not liked by this viewer; any other value: liked. */
  readonly like_status: number;
  /** The number of likes, when the server gives one. */
  readonly like_count: number | undefined;
}

export function commentOf(raw: Record<string, unknown>): CommentRow {
  const author = rowOf(raw.info);
  const face = textOf(author.face);
  const count = raw.like_count;
  return {
    id: textOf(raw.id),
    face: isWebAddress(face) ? face : '',
    name: textOf(author.name),
    update_time: textOf(raw.update_time),
    content: textOf(raw.content),
    like_status: numberOf(raw.like_status),
    like_count: count === undefined || count === null || count === '' ? undefined : numberOf(count),
  };
}

/** The comment after the server's answer to a like: its status, and the count moved with it. */
export function liked(row: CommentRow, status: number): CommentRow {
  const was = row.like_status !== 0;
  const now = status !== 0;
  const step = was === now ? 0 : now ? 1 : -1;
  return {
    ...row,
    like_status: status,
    like_count: row.like_count === undefined ? undefined : Math.max(0, row.like_count + step),
  };
}

export function commentFocus(g: number, row: CommentRow): FocusBinding {
  return {
    id: commentId(g),
    up: g > 0 ? commentId(g - 1) : undefined,
    down: commentId(g + 1),
    c: 'click',
    d: { index: g, item: row },
  };
}

/** The positions built around the focused row `e`. */
export function buildWindow(e: number): number[] {
  return Array.from({ length: BUILT_BEFORE + BUILT_AFTER + 1 }, (_, k) => e - BUILT_BEFORE + k);
}

/**
 * The comments of a page answer; undefined when it is not a list, or a list in which no entry is a
 * comment (an empty list is an empty page).
 */
export function listOf(list: unknown): Record<string, unknown>[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const rows = rowsOf(list);
  return rows.length === 0 && list.length > 0 ? undefined : rows;
}

export interface CommentDeps {
  /** Scrolls the list so that this row stands at its top. */
  scrollTo(id: string): void;
  /** The in-screen toast. */
  toast(text: string): void;
}

export type CommentApp = Pick<App, 'api' | 'store' | 'platform'>;

/**
 * The viewers' comments on a title, ten at a time; OK likes or unlikes one. Every approach to the
 * end asks for the next page, one request at a time, so comments written meanwhile still come.
 */
export function createCommentModel(app: CommentApp, deps: CommentDeps) {
  let closed = false;
  /** The page request on its way, if any; only its answer is taken. */
  let pending: { readonly page: number } | undefined;
  let stopWatch: (() => void) | undefined;

  const vm = reactive({
    current_id: commentId(0),
    id: '',
    page: 1,
    list: markRaw([]) as readonly CommentRow[],
    el_cell_index: buildWindow(BUILT_BEFORE),

    load,
    unload,
    getData,
    click,
    loadmore,
    scroller,
    retryLoad,
  });
  const failure = loadFailure(vm);

  function load(query: Query) {
    vm.id = query.id ?? '';
    stopWatch = onSessionDropped(app.store, giveUp);
    void getData();
  }

  function unload() {
    closed = true;
    stopWatch?.();
    stopWatch = undefined;
  }

  /** The page asked for is not shown: the next approach to the end asks for it again. */
  function askAgain(page: number) {
    vm.page = Math.max(1, page - 1);
  }

  /** A request answered "login" never settles: the next approach to the end asks for its page again. */
  function giveUp() {
    if (!pending) return;
    askAgain(pending.page);
    pending = undefined;
  }

  async function getData() {
    app.platform.ui.showLoading(LOADING_TEXT);
    const asked = { page: vm.page };
    pending = asked;
    let response: ResponseObject | undefined;
    try {
      response = await app.api.movieCommentList(vm.id, asked.page);
    } catch {
      response = undefined;
    }
    if (closed || pending !== asked) return;
    pending = undefined;
    const rows = response?.state === 'normal' ? listOf(response.list) : undefined;
    if (!rows) {
      askAgain(asked.page);
      // Comments already shown stay; only a screen with none says why and offers a retry.
      if (vm.list.length === 0) failure.show(response?.state === 'normal' ? '' : textOf(response?.title));
      return;
    }
    const page = rows.map(commentOf);
    if (page.length) vm.list = markRaw([...vm.list, ...page]);
    scroller(vm.current_id);
  }

  function retryLoad() {
    failure.clear();
    void getData();
  }

  async function click(arg: unknown) {
    const { index, item } = rowOf(arg);
    const g = numberOf(index);
    if (!isRow(item)) return;
    app.platform.ui.showLoading(SENDING_TEXT);
    let response: ResponseObject | undefined;
    try {
      response = await app.api.movieCommentHand(textOf(item.id));
    } catch {
      return;
    }
    if (closed || response?.state !== 'normal') return;
    const row = vm.list[g];
    if (row && row.id === textOf(item.id)) {
      const next = [...vm.list];
      next[g] = liked(row, numberOf(response.status));
      vm.list = markRaw(next);
    }
    deps.toast(textOf(response.title));
  }

  function loadmore() {
    if (pending) return;
    vm.page += 1;
    void getData();
  }

  function scroller(id: string) {
    if (!id.startsWith(PREFIX)) return;
    const e = numberOf(id.slice(PREFIX.length));
    vm.el_cell_index = buildWindow(e);
    deps.scrollTo(id);
  }

  return Object.assign(vm, { failure });
}

export type CommentModel = ReturnType<typeof createCommentModel>;
