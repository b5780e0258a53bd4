import type { ScreenStack } from './screens/stack.ts';
import { parseRouteUrl } from './screens/query.ts';
import { ENTRY_ROUTE } from './screens/entry.ts';

/**
 * A route in the address's hash ("#/pages/info/info?id=3") opens above the home screen, once: it is
 * taken out of the address, so that a reload starts at the home screen. The home itself is already
 * at the bottom of the stack and is not opened a second time.
 */
export function openStartRoute(
  win: Pick<Window, 'location' | 'history'>,
  screens: Pick<ScreenStack, 'open'>,
): void {
  const { location, history } = win;
  const route = location.hash.replace(/^#/, '');
  if (!route.startsWith('/pages/')) return;
  history.replaceState(history.state, '', location.pathname + location.search);
  if (parseRouteUrl(route).route !== ENTRY_ROUTE) screens.open(route);
}
