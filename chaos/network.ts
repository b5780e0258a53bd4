/**
 * Network faults on every screen, through a relay in front of the backend: the backend stopped
 * while the viewer opens a screen, then restarted; answers held back past the client's time-out;
 * and the backend flapping every few seconds while the viewer moves about. Every case stays in
 * one page (no reload): the focus must stay alive, the viewer must get a Uyghur message and no
 * browser text, and once the backend is back the same keys must open the screen for real.
 */
import type { Browser, Page, Request } from 'playwright-core';
import { TIMEOUT_MS } from '../src/api/request.ts';
import { API_PATH } from '../src/settings.ts';
import type { Tally } from './figures.ts';
import type { Session } from './garbled.ts';
import {
  backToHome,
  focusedId,
  HOME,
  isViewerMessage,
  messagesShown,
  openChaosPage,
  openLink,
  pause,
  stackRoutes,
  waitForHome,
  wasDrawn,
  type ChaosPage,
} from './page.ts';
import { startProxy, type FaultProxy } from './proxy.ts';
import type { Random } from './random.ts';
import { routeOf } from './screens.ts';

const SETTLE_MS = 2500;
/** Past the client's time-out, so that the answer comes too late. */
const DELAY_MS = TIMEOUT_MS + 1500;
const FLAP_MS = 2500;

/** API answers and the client's own code; a picture that does not load is not the screen's failure. */
const mattersToScreens = (path: string) => path.startsWith(API_PATH) || /\.(js|css)$/.test(path);

/** Requests of the page from one moment on: which failed, which were answered. */
function watchRequests(page: Page) {
  const failed: string[] = [];
  let answered = 0;
  const onFailed = (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (mattersToScreens(path)) failed.push(path);
  };
  const onFinished = (r: Request) => {
    if (new URL(r.url()).pathname.startsWith(API_PATH)) answered++;
  };
  page.on('requestfailed', onFailed);
  page.on('requestfinished', onFinished);
  return {
    failed: () => failed.length,
    answered: () => answered,
    stop() {
      page.off('requestfailed', onFailed);
      page.off('requestfinished', onFinished);
    },
  };
}

/** Messages shown since `before` that a viewer should not see (English, programmer text). */
async function wrongMessages(page: Page, before: number): Promise<string[]> {
  return (await messagesShown(page)).slice(before).filter((m) => !isViewerMessage(m));
}

/** Opens `link` during a fault and checks what the viewer gets: keys still answered and a viewer's message. */
async function duringFault(page: Page, link: string, waitMs: number, symptoms: string[]): Promise<void> {
  const before = (await messagesShown(page)).length;
  const requests = watchRequests(page);
  await openLink(page, link);
  await pause(waitMs);
  requests.stop();
  const shown = (await messagesShown(page)).slice(before);
  if (requests.failed() && !shown.some(isViewerMessage))
    symptoms.push(`no message: ${requests.failed()} request(s) failed and no Uyghur message was shown`);
  for (const m of await wrongMessages(page, before)) symptoms.push(`wrong message: "${m.slice(0, 80)}"`);
  // The keys stay alive: a screen left without anything to focus still answers Back.
  if (!(await backToHome(page)))
    symptoms.push(`focus lost: Back does not leave ${(await stackRoutes(page)).join(' > ')}`);
}

/** What the screen of a link shows with the backend up: drawn, and holding the focus or not. */
interface Healthy {
  drawn: boolean;
  focused: boolean;
}

async function openHealthy(page: Page, link: string): Promise<Healthy> {
  const route = routeOf(link);
  await wasDrawn(page, route);
  await openLink(page, link);
  await pause(SETTLE_MS);
  const healthy = {
    drawn: route === HOME || (await wasDrawn(page, route)),
    focused: !!(await focusedId(page)),
  };
  await backToHome(page);
  return healthy;
}

/** With the backend back, the same link opens its screen as it does when all is well, without a reload. */
async function recovered(page: Page, link: string, healthy: Healthy, symptoms: string[]): Promise<void> {
  const route = routeOf(link);
  await wasDrawn(page, route);
  const requests = watchRequests(page);
  await openLink(page, link);
  await pause(SETTLE_MS);
  requests.stop();
  if (healthy.drawn && route !== HOME && !(await wasDrawn(page, route)))
    symptoms.push('no recovery: the screen did not open once the backend was back');
  else if (healthy.focused && !(await focusedId(page)))
    symptoms.push('no recovery: nothing holds the focus once the backend was back');
  if (requests.failed()) symptoms.push(`no recovery: ${requests.failed()} request(s) still failed`);
  if (!(await backToHome(page))) symptoms.push(`Back: stack stays ${(await stackRoutes(page)).join(' > ')}`);
}

async function withPage(
  browser: Browser,
  proxy: FaultProxy,
  session: Session,
  run: (chaos: ChaosPage) => Promise<string[]>,
): Promise<string[]> {
  await proxy.up();
  const chaos = await openChaosPage(browser, proxy.origin, {
    storage: { token: JSON.stringify(session.token), userinfo: session.userinfo },
  });
  const symptoms: string[] = [];
  try {
    await chaos.page.goto('/');
    if (!(await waitForHome(chaos.page))) symptoms.push('no home: the home screen did not start');
    else symptoms.push(...(await run(chaos)));
  } catch (e) {
    symptoms.push(`driver: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  } finally {
    await proxy.up();
    symptoms.push(...chaos.failures);
    await chaos.close();
  }
  return symptoms;
}

/** Stopped, restarted and delayed, for one screen; each is a case of its own kind. */
export async function runNetworkCase(
  browser: Browser,
  backendOrigin: string,
  session: Session,
  link: string,
  tally: Tally,
): Promise<void> {
  const proxy = await startProxy(backendOrigin);
  try {
    const stopped: string[] = [];
    // The screen as it is with all well, in a page of its own: the fault's page loads its code afresh.
    let healthy: Healthy = { drawn: true, focused: true };
    await withPage(browser, proxy, session, async ({ page }) => {
      healthy = await openHealthy(page, link);
      return [];
    });
    const restarted = await withPage(browser, proxy, session, async ({ page, failures }) => {
      await proxy.down();
      await duringFault(page, link, SETTLE_MS, stopped);
      // What went wrong in the page so far belongs to the stop, the rest to the restart.
      stopped.push(...failures.splice(0));
      await proxy.up();
      const after: string[] = [];
      await recovered(page, link, healthy, after);
      return after;
    });
    tally.record('network faults', 'backend stopped', link, stopped);
    tally.record('network faults', 'backend restarted', link, restarted);
    const delayed = await withPage(browser, proxy, session, async ({ context, page }) => {
      const held = (url: URL) => url.pathname.startsWith(API_PATH);
      await context.route(held, async (route) => {
        await pause(DELAY_MS);
        await route.continue().catch(() => undefined);
      });
      const symptoms: string[] = [];
      await duringFault(page, link, TIMEOUT_MS + 800, symptoms);
      await context.unroute(held);
      await recovered(page, link, healthy, symptoms);
      return symptoms;
    });
    tally.record('network faults', 'answers past the time-out', link, delayed);
  } finally {
    await proxy.close();
  }
}

/**
 * The backend goes down and up every few seconds while the viewer opens screens, moves and goes
 * Back; at the end it stays up and a screen must open for real.
 */
export async function runFlappingCase(
  browser: Browser,
  backendOrigin: string,
  session: Session,
  links: readonly string[],
  random: Random,
  durationMs: number,
  tally: Tally,
): Promise<void> {
  const proxy = await startProxy(backendOrigin);
  const visited: string[] = [];
  try {
    const symptoms = await withPage(browser, proxy, session, async ({ page }) => {
      const found: string[] = [];
      const before = (await messagesShown(page)).length;
      let down = false;
      const flap = setInterval(() => {
        down = !down;
        void (down ? proxy.down() : proxy.up());
      }, FLAP_MS);
      const until = Date.now() + durationMs;
      try {
        while (Date.now() < until) {
          const link = random.pick(links);
          visited.push(routeOf(link));
          await openLink(page, link);
          await pause(600);
          for (let i = 0; i < 3; i++) {
            await page.keyboard.press(random.pick(['ArrowDown', 'ArrowLeft', 'ArrowRight', 'ArrowUp']));
            await pause(100);
          }
          if (!(await backToHome(page)))
            found.push(`Back: stack stays ${(await stackRoutes(page)).join(' > ')}`);
        }
      } finally {
        clearInterval(flap);
        await proxy.up();
      }
      for (const m of await wrongMessages(page, before)) found.push(`wrong message: "${m.slice(0, 80)}"`);
      await pause(500);
      // The last screen is judged against itself opened healthy first.
      const last = random.pick(links);
      await recovered(page, last, await openHealthy(page, last), found);
      return found;
    });
    tally.record(
      'network faults',
      'flapping backend',
      `${visited.length} screens: ${visited.slice(0, 6).join(', ')}…`,
      symptoms,
    );
  } finally {
    await proxy.close();
  }
}
