/*
 * Carries a stack of screens from one test application to another: the place is written as text in
 * the first, restored in the second, and the resulting screens, queries, animations and hand-over
 * values are compared. Damaged or wrongly shaped text is restored as well, and must leave a
 * freshly started application as it was.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/test-app.ts';
import { restorePlace, writePlace } from './kept-place.ts';
import type { RouteDef } from './types.ts';

const ROUTES: RouteDef[] = [
  { route: 'pages/index/index' },
  { route: 'pages/info/info' },
  { route: 'pages/detail/detail' },
  { route: 'pages/commons/toast', transparent: true },
];

const started = () => {
  const app = createTestApp({ routes: ROUTES });
  app.screens.open('/pages/index/index');
  return app;
};
/**
 * The query is built without a prototype; the spread copies it into an ordinary object, so the
 * comparison is about its keys and values.
 */
const stackOf = (app: ReturnType<typeof started>) =>
  app.screens.entries.value.map((e) => [e.route, { ...e.query }, e.animation]);

describe("the viewer's place across a new start", () => {
  it('comes back with every screen above the home, its query and the hand-over values', () => {
    const before = started();
    before.screens.open('/pages/info/info?id=uilzU2ue&x=1');
    // "&" and "=" inside the text must survive two trips through a route address: this first
    // opening, and the one in which restorePlace encodes the decoded query again.
    before.screens.open(`/pages/commons/toast?text=${encodeURIComponent('a&b=c ئۇ?')}&time=2000`);
    before.screens.open('/pages/detail/detail?kid=7');
    before.globalData.video_info = { id: 'uilzU2ue', episodes: [{ kid: '7' }] };
    before.globalData.tv_id = '3';

    const after = started();
    restorePlace(after, writePlace(before)!);
    expect(stackOf(after)).toEqual([
      ['pages/index/index', {}, 'fade-in'],
      ['pages/info/info', { id: 'uilzU2ue', x: '1' }, 'none'],
      ['pages/commons/toast', { text: 'a&b=c ئۇ?', time: '2000' }, 'none'],
      ['pages/detail/detail', { kid: '7' }, 'none'],
    ]);
    expect(after.globalData.video_info).toEqual({ id: 'uilzU2ue', episodes: [{ kid: '7' }] });
    expect(after.globalData.tv_id).toBe('3');
  });

  // The first two texts are rejected whole. In the third, both screens are filtered out, for a
  // numeric route and a numeric query value. In the fourth, an array is no record and 5 is no
  // string, so both values keep their start state.
  it.each([
    ['text that is no JSON', '{"screens":'],
    ['a record of another shape', '{"screens":"pages/info/info","handOver":{}}'],
    [
      'screens of another shape',
      '{"screens":[{"route":1},{"route":"pages/info/info","query":{"id":2}}],"handOver":{}}',
    ],
    ['hand-over values of another kind', '{"screens":[],"handOver":{"video_info":[1],"tv_id":5}}'],
  ])('%s opens nothing and changes no value', (_name, text) => {
    const app = started();
    restorePlace(app, text);
    expect(stackOf(app)).toEqual([['pages/index/index', {}, 'fade-in']]);
    expect([app.globalData.video_info, app.globalData.tv_id]).toEqual([{}, '']);
  });
});
