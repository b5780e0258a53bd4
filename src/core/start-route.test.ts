/*
 * Puts an address into the test window, opens the home screen on a fresh stack and lets the start
 * route be read from the hash. The results show which screens stand on the stack and what remains
 * of the address afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createScreenStack } from './screens/stack.ts';
import { FIXTURE_ROUTES } from './screens/route-fixture.ts';
import { openStartRoute } from './start-route.ts';

function startAt(address: string) {
  // Changing the address this way fires no hashchange event, so the route is read by the explicit
  // call below and by nothing else.
  history.replaceState(null, '', address);
  const stack = createScreenStack(FIXTURE_ROUTES);
  stack.open('/pages/index/index');
  openStartRoute(window, stack);
  return stack.entries.value.map((e) => [e.route, { ...e.query }]);
}

// The window's address is shared by the tests, so it is reset after each one.
afterEach(() => history.replaceState(null, '', '/'));

const HOME = ['pages/index/index', {}];

describe('start route', () => {
  it.each([
    ['the home itself', '/#/pages/index/index', [HOME]],
    ['the home with a query', '/#/pages/index/index?source_type=login', [HOME]],
    ['the home with a trailing "?"', '/#/pages/index/index?', [HOME]],
    ['a screen', '/#/pages/about_us/about_us', [HOME, ['pages/about_us/about_us', {}]]],
    [
      'a screen with a query',
      '/#/pages/info/info?id=3&x=1',
      [HOME, ['pages/info/info', { id: '3', x: '1' }]],
    ],
    ['an unknown route', '/#/pages/nowhere/x', [HOME]],
  ])('%s opens above one home screen, and the address keeps no route', (_name, address, stack) => {
    expect(startAt(address)).toEqual(stack);
    // The hash is cleared before the stack is asked to open the route, so this holds for the home
    // and for unknown routes too.
    expect(location.hash).toBe('');
  });

  it('keeps the rest of the address, and a hash that is no route', () => {
    startAt('/app/?lang=ug#/pages/about_us/about_us');
    expect(location.pathname + location.search + location.hash).toBe('/app/?lang=ug');
    // "#top" does not begin with "/pages/", so it is left alone as an ordinary anchor.
    expect(startAt('/app/#top')).toEqual([HOME]);
    expect(location.hash).toBe('#top');
  });
});
