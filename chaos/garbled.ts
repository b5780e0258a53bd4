/**
 * Garbled answers on every screen: every API answer of a case is garbled the case's way (from the
 * real answer of the backend, so shapes are the real ones turned wrong). The viewer opens the
 * screen, moves and presses OK, and goes Back to the home screen. A case fails on a page or console
 * error, a script run from an answer, or a Back that does not lead home.
 */
import type { Browser } from 'playwright-core';
import { openAnswer } from '../bench/sealed-answers.ts';
import { API_PATH } from '../src/settings.ts';
import type { Tally } from './figures.ts';
import { garble, type GarbleKind } from './garble.ts';
import {
  backToHome,
  focusedId,
  HOME,
  openChaosPage,
  openLink,
  pause,
  scriptsRun,
  stackRoutes,
  waitForHome,
  wasDrawn,
} from './page.ts';
import { createRandom } from './random.ts';
import { routeOf } from './screens.ts';

export interface GarbledCase {
  link: string;
  kind: GarbleKind;
  seed: number;
  /** How many times the screen is opened and left in the one page. */
  rounds: number;
}

/** What a signed-in viewer keeps: the session of a real account of the backend. */
export interface Session {
  token: string;
  userinfo: string;
}

const SETTLE_MS = 800;
const MOVES = ['ArrowDown', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'Enter'] as const;

export async function runGarbledCase(
  browser: Browser,
  origin: string,
  session: Session,
  c: GarbledCase,
  tally: Tally,
): Promise<void> {
  const random = createRandom(c.seed);
  const symptoms: string[] = [];
  const chaos = await openChaosPage(browser, origin, {
    storage: { token: JSON.stringify(session.token), userinfo: session.userinfo },
  }).catch((e: unknown) => {
    symptoms.push(`driver: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    return undefined;
  });
  if (!chaos) {
    tally.record('garbled answers', c.kind, `${c.link} [${c.kind}, seed ${c.seed}]`, symptoms);
    return;
  }
  const { page } = chaos;
  let answers = 0;
  try {
    await chaos.context.route(
      (url) => url.pathname.startsWith(API_PATH),
      async (route) => {
        const real = await route.fetch().catch(() => undefined);
        const answer = real ? openAnswer(await real.text()) : undefined;
        const body = garble(c.kind, answer, random);
        answers++;
        await route
          .fulfill({ status: body.status, contentType: body.contentType, body: body.body })
          .catch(() => undefined);
      },
    );
    await page.goto('/');
    if (!(await waitForHome(page))) symptoms.push('no home: the home screen did not start');
    const route = routeOf(c.link);
    for (let round = 0; round < c.rounds; round++) {
      if (route !== HOME) await openLink(page, c.link);
      await pause(SETTLE_MS);
      // The home screen stays drawn under every other one; only the others are opened anew.
      if (route !== HOME && !(await wasDrawn(page, route)))
        symptoms.push('not opened: the screen was never drawn');
      for (const key of MOVES) {
        await page.keyboard.press(key);
        await pause(80);
      }
      await pause(SETTLE_MS / 2);
      if (!(await backToHome(page))) {
        symptoms.push(`Back: stack stays ${(await stackRoutes(page)).join(' > ')}`);
        break;
      }
      if (!(await focusedId(page))) symptoms.push('focus lost: nothing holds the focus on the home screen');
    }
    const ran = await scriptsRun(page);
    if (ran) symptoms.push(`script run: ${ran} time(s)`);
  } catch (e) {
    symptoms.push(`driver: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  } finally {
    symptoms.push(...chaos.failures);
    await chaos.close();
  }
  tally.record('garbled answers', c.kind, `${c.link} [${c.kind}, seed ${c.seed}]`, symptoms, answers);
}
