/*
 * Checks that three paged screens recover when the backend answers a page with "login". Such an
 * answer drops the session and leaves the request unsettled, so a screen still waiting for it
 * would refuse to load further. Each screen is opened through a small common interface, loads page
 * 1, has page 2 refused once, and must then ask for page 2 again.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { appWithBackend, sentTo } from '../../testing/fake-backend.ts';
import type { App } from '../../core/app.ts';
import { createMovieListModel } from './movie_list.model.ts';
import { createSpecialListModel } from '../commons/common_movie_list.model.ts';
import { createCommentModel } from '../info/components/comment.model.ts';
import { recordingGridView, titles } from '../../components/title-grid/list-fixtures.ts';

interface PagedScreen {
  loadmore(): void;
  /** Titles or comments shown. */
  shown(): number;
}

type Opener = (app: App) => PagedScreen;

/**
 * Each entry holds the test name, the request path, the page size the backend should fill, and the
 * function that opens the screen.
 */
const openers: [string, string, number, Opener][] = [
  [
    'the filtered list',
    'movie_list/',
    42,
    (app) => {
      const grid = recordingGridView();
      const vm = createMovieListModel(app, { ...grid.view, scrollFilter: () => undefined });
      vm.load({ video_type: 'movie' });
      return {
        loadmore: () => {
          // A full second passes before each load-more, so the rate limit cannot be what holds a
          // request back.
          grid.advance(1000);
          vm.loadmore();
        },
        shown: () => vm.movie_list.flat().length,
      };
    },
  ],
  [
    'the special list',
    'movie_special/',
    42,
    (app) => {
      const grid = recordingGridView();
      const vm = createSpecialListModel(app, grid.view);
      vm.load({ id: 'S1' });
      return {
        loadmore: () => {
          grid.advance(1000);
          vm.loadmore();
        },
        shown: () => vm.list.flat().length,
      };
    },
  ],
  [
    'the comments',
    'movie_comment_list/',
    10,
    (app) => {
      const vm = createCommentModel(app, { scrollTo: () => undefined, toast: () => undefined });
      vm.load({ id: 't1' });
      return { loadmore: () => vm.loadmore(), shown: () => vm.list.length };
    },
  ],
];

describe('a page answered "login"', () => {
  it.each(openers)('%s asks for that page again on the next load-more', async (_name, path, size, open) => {
    // One refusal is enough: the second request for page 2 gets a normal answer.
    let refused = false;
    const b = appWithBackend((asked) => {
      const page = Number(new URLSearchParams(asked.slice(asked.indexOf('?') + 1)).get('page'));
      if (page === 2 && !refused) {
        refused = true;
        return { state: 'login', title: 'كىرىڭ' };
      }
      // Titles and ids differ between pages, and each page is full so that the list does not end
      // early.
      const items = titles(size, (page - 1) * size).map((t, i) => ({ ...t, id: `c${page}-${i}` }));
      return { state: 'normal', title: '', data: { title: 'S' }, filter: [], list: items };
    });
    // Signing in first makes the drop visible as a change from true to false.
    b.app.store.setIsLogin(true);
    const screen = open(b.app);
    await flushPromises();
    screen.loadmore();
    await flushPromises();
    // The refused page added nothing, so the count is still one page.
    expect([b.app.store.is_login, screen.shown()]).toEqual([false, size]);
    screen.loadmore();
    await flushPromises();
    const pages = sentTo(b.sent, path).map((s) => new URLSearchParams(s.path.split('?')[1]).get('page'));
    // Page 2 appears twice among the requests and its items once on screen: 84 titles for the
    // lists, 20 comments.
    expect([pages, screen.shown()]).toEqual([['1', '2', '2'], 2 * size]);
  });
});
