import { vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ResponseObject } from '../../api/request.ts';
import type { App } from '../../core/app.ts';
import { createScreenContext } from '../../core/screens/context.ts';
import { createTestApp, recordingUi } from '../../testing/test-app.ts';
import type { Picture } from './album.ts';
import { createScreenListModel } from './screen_list.model.ts';

/** Pictures P1 … Pn with thumbnails and flags as the album operations give them. */
export function pictures(n: number, flags: Partial<Picture> = {}): Picture[] {
  return Array.from({ length: n }, (_, i) => ({
    mid: `P${i + 1}`,
    image: `http://img.test/p${i + 1}.jpg`,
    thumb_bg: `http://img.test/p${i + 1}_t.jpg`,
    is_add: '0',
    is_use: '0',
    ...flags,
  }));
}

export const listAnswer = (list: readonly Picture[]): ResponseObject => ({
  state: 'normal',
  list: [...list],
});
export const changeAnswer = (state = 'normal', title = 'ok'): ResponseObject => ({ state, title });

type Answer = ResponseObject | ((...args: unknown[]) => ResponseObject | Promise<ResponseObject>);

/**
 * An application object on a real stack with the album operations answered by `answers`
 * (operations not given answer an empty list), the screen `url` open, and its window timers.
 */
export function albumScreen(url: string, answers: Partial<Record<keyof App['api'], Answer>> = {}) {
  const { ui, calls } = recordingUi();
  const app = createTestApp({ ui });
  const ops = [
    'screenSaverImages',
    'screenSaverImages2',
    'screenList',
    'screenAlbumAdd',
    'screenAlbumDell',
    'screenSaverImagesAdd',
    'screenUseDell',
    'screenUseDell2',
    'screenAlbumQrCodeUpload',
    'screenHelpVideo',
  ] as const;
  const api = Object.fromEntries(
    ops.map((op) => {
      const answer = answers[op] ?? listAnswer([]);
      return [
        op,
        vi.fn(async (...args: unknown[]) => (typeof answer === 'function' ? answer(...args) : answer)),
      ];
    }),
  ) as Record<(typeof ops)[number], ReturnType<typeof vi.fn>>;
  Object.assign(app.api, api);
  app.screens.open('/pages/index/index');
  const entry = app.screens.open(url)!;
  const ctx = createScreenContext(app, entry);
  const events: [string, unknown][] = [];
  app.bus.on('*', (name, payload) => void events.push([String(name), payload]));
  const routes = () => app.screens.entries.value.map((e) => e.route);
  return { app, api, ctx, entry, calls, events, routes, top: () => app.screens.top()! };
}

/** The fake timers these tests use: promises still settle between steps. */
export function fakeTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

/** The picture list of `kind`, loaded and shown, whose list operations answer with `answer`. */
export async function openScreenList(
  kind: string,
  answer: (...args: unknown[]) => ResponseObject | Promise<ResponseObject>,
) {
  const s = albumScreen(`/pages/album/screen_list?source_type=${kind}`, {
    screenSaverImages: answer,
    screenSaverImages2: answer,
    screenList: answer,
  });
  const vm = createScreenListModel(s.app, s.ctx, { scrollTo: () => undefined });
  vm.load(s.top().query);
  vm.show();
  await flushPromises();
  return { ...s, vm };
}
