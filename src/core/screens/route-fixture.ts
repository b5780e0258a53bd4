import type { RouteDef } from './types.ts';

/** A few routes of the application with the window properties the stack reads, without their code. */
const FIXTURE_TABLE: readonly RouteDef[] = [
  { route: 'pages/index/index' },
  { route: 'pages/info/info' },
  { route: 'pages/about_us/about_us' },
  { route: 'pages/my/my' },
  { route: 'pages/commons/alert', transparent: true },
  { route: 'pages/commons/toast', transparent: true, animation: 'slide-in-top' },
  {
    route: 'pages/detail/detail',
    overlays: [
      { id: 'play_info', placement: 'absolute', stacking: 1, background: 'transparent' },
      { id: 'play_param', placement: 'popup', stacking: 2, background: 'rgba(22,23,25,1)' },
    ],
  },
];

export const FIXTURE_ROUTES: ReadonlyMap<string, RouteDef> = new Map(FIXTURE_TABLE.map((r) => [r.route, r]));
