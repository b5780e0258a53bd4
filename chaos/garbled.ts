/**
 * Garbled answers on every screen: every API answer of a case is garbled the case's way (from the
 * real answer of the backend, so shapes are the real ones turned wrong). The viewer opens the
 * screen, looks at it once its answers are in, moves and presses OK, and goes Back to the home
 * screen. A case fails on a page or console error, markup or a script from an answer reaching the
 * page, a screen that under its garbled answers holds no focus or shows neither its content nor a
 * message, or a Back that does not lead to the home screen shown again with a focus.
 */
import type { Browser, Page } from 'playwright-core';
import { openAnswer } from '../bench/sealed-answers.ts';
import { API_PATH } from '../src/settings.ts';
import type { Tally } from './figures.ts';
import { garble, type GarbleKind } from './garble.ts';
import {
  backToHome,
  framesDrawn,
  HOME,
  markupShown,
  messagesShown,
  openChaosPage,
  openLink,
  pause,
  scriptsRun,
  stackRoutes,
  topScreen,
  waitForHome,
  type ScreenLook,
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
/**
 * How long a screen may take to show its answers and land its focus, in frames the page drew:
 * about ten seconds of a free main thread, time for a screen that asks again a few times before it
 * says that it could not (the live channels). A page held up by a long list draws fewer frames and
 * gets more time, up to the cap.
 */
const LOOK_FRAMES = 600;
const LOOK_CAP_MS = 40_000;
/** No answer for this long and none waiting: the screen has what it asked for. */
const QUIET_MS = 400;
const LOOK_POLL_MS = 150;

/**
 * Screens that hold no focus by design and answer only Back, with the text they show then
 * (undefined: always so): the description, the clock, the screen saver's explanation, the contact
 * card and the toast, and a personal list that is empty.
 */
const NO_FOCUS_BY_DESIGN: Readonly<Record<string, string | undefined>> = {
  'pages/info/components/desc': undefined,
  'pages/shizhong/shizhong': undefined,
  'pages/scren_saver/scren_desc': undefined,
  'pages/contact/contact': undefined,
  'pages/commons/toast': undefined,
  'pages/commons/collect_history_buy': 'قۇپقۇرۇق~',
};

function focusHeld(look: ScreenLook): boolean {
  if (look.focused) return true;
  if (!(look.route in NO_FOCUS_BY_DESIGN)) return false;
  const shows = NO_FOCUS_BY_DESIGN[look.route];
  return shows === undefined || look.text.includes(shows);
}

/** The garbled answers served to the page: how many wait, when the last went out, and what they said. */
function answerTraffic() {
  let waiting = 0;
  let lastAt = 0;
  const said = new Map<string, string>();
  return {
    asked() {
      waiting++;
    },
    answered(path: string, text: string) {
      waiting--;
      lastAt = Date.now();
      said.set(path.slice(API_PATH.length), text);
    },
    quiet: () => waiting === 0 && Date.now() - lastAt >= QUIET_MS,
    /** Forgets what was said so far: a screen is about to open. */
    restart: () => said.clear(),
    /** The answers said since the last restart, each as its operation and the start of its text. */
    described: () =>
      [...said].map(([path, text]) => `${path} → ${text.slice(0, 90)}`).join('; ') || 'no answer',
  };
}

type Traffic = ReturnType<typeof answerTraffic>;

/**
 * Waits for the screen's answers, then judges the topmost screen: it holds a focus and shows its
 * content, or the viewer got a message about it. Empty when it does, else the symptom.
 */
async function judgeTopScreen(page: Page, traffic: Traffic, messagesBefore: number): Promise<string> {
  const time = await lookTime(page);
  for (;;) {
    // A screen that keeps asking (a payment's poll) is judged as it stands at the end.
    const last = await time.up();
    const look = traffic.quiet() || last ? await topScreen(page) : undefined;
    const told = (await messagesShown(page)).length > messagesBefore;
    if (look && focusHeld(look) && (look.filled || told)) return '';
    if (last) {
      const under = `under ${traffic.described()}`;
      if (!look) return `no screen: no screen shows on top ${under}`;
      if (!focusHeld(look))
        return `no focus: ${look.route} holds no focus${look.filled || told ? '' : ' and is blank'} ${under}`;
      return `blank: ${look.route} shows neither its content nor a message ${under}`;
    }
    await pause(LOOK_POLL_MS);
  }
}

/** The time a screen gets to show itself: LOOK_FRAMES frames drawn, or the cap. */
async function lookTime(page: Page) {
  const startFrames = await framesDrawn(page);
  const cap = Date.now() + LOOK_CAP_MS;
  return {
    up: async () => Date.now() >= cap || (await framesDrawn(page)) - startFrames >= LOOK_FRAMES,
  };
}

/** Whether the home screen shows again, on top, holding the focus (which lands a frame after Back). */
async function homeShownAgain(page: Page): Promise<boolean> {
  const time = await lookTime(page);
  for (;;) {
    const look = await topScreen(page);
    if (look?.route === HOME && look.focused) return true;
    if (await time.up()) return false;
    await pause(LOOK_POLL_MS);
  }
}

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
  const traffic = answerTraffic();
  try {
    await chaos.context.route(
      (url) => url.pathname.startsWith(API_PATH),
      async (route) => {
        traffic.asked();
        const real = await route.fetch().catch(() => undefined);
        const answer = real ? openAnswer(await real.text()) : undefined;
        const body = garble(c.kind, answer, random);
        answers++;
        await route
          .fulfill({ status: body.status, contentType: body.contentType, body: body.body })
          .catch(() => undefined);
        traffic.answered(new URL(route.request().url()).pathname, body.text);
      },
    );
    await page.goto('/');
    if (!(await waitForHome(page))) symptoms.push('no home: the home screen did not start');
    const route = routeOf(c.link);
    for (let round = 0; round < c.rounds; round++) {
      const messagesBefore = (await messagesShown(page)).length;
      if (route !== HOME) {
        traffic.restart();
        await openLink(page, c.link);
      }
      await pause(SETTLE_MS);
      // The home screen stays drawn under every other one; only the others are opened anew.
      if (route !== HOME && !(await wasDrawn(page, route)))
        symptoms.push('not opened: the screen was never drawn');
      const judged = await judgeTopScreen(page, traffic, messagesBefore);
      if (judged) symptoms.push(judged);
      for (const key of MOVES) {
        await page.keyboard.press(key);
        await pause(80);
      }
      await pause(SETTLE_MS / 2);
      if (!(await backToHome(page))) {
        symptoms.push(`Back: stack stays ${(await stackRoutes(page)).join(' > ')}`);
        break;
      }
      if (!(await homeShownAgain(page)))
        symptoms.push('focus lost: the home screen does not show again holding the focus');
    }
    const ran = await scriptsRun(page);
    if (ran) symptoms.push(`script run: ${ran} time(s)`);
    const markup = await markupShown(page);
    if (markup.length)
      symptoms.push(
        `markup shown: ${markup.length} element(s) made from answer text (${[...new Set(markup)].join(', ')})`,
      );
  } catch (e) {
    symptoms.push(`driver: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  } finally {
    symptoms.push(...chaos.failures);
    await chaos.close();
  }
  tally.record('garbled answers', c.kind, `${c.link} [${c.kind}, seed ${c.seed}]`, symptoms, answers);
}
