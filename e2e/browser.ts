/*
 * Decides which Chromium the browser tests run on. planChromium works from a probe alone, so it
 * can be tested with invented machines, while machineProbe fills one from the real environment and
 * PATH. chromiumPath turns the resulting plan into a path or an error, which the launch options
 * then build on.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Order matters: the first name found on PATH wins.
 */
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
export const CHROMIUM_INSTALL = [
  ['apt-get', 'update', '-q'],
  ['apt-get', 'install', '-y', '-q', 'chromium'],
];

/** What the machine offers for finding or installing Chromium. */
export interface ChromiumProbe {
  configured: string | undefined;
  exists(path: string): boolean;
  /** The full path of a command on PATH, if there is one. */
  onPath(name: string): string | undefined;
  /** Root with apt-get: Debian's package can be installed without asking anyone. */
  canInstall: boolean;
}

export type ChromiumPlan =
  | { kind: 'use'; path: string }
  | { kind: 'install'; commands: string[][] }
  | { kind: 'stop'; message: string };

/** Debian's Chromium, found through CHROMIUM_PATH or on PATH; never a downloaded browser. */
export function planChromium(probe: ChromiumProbe): ChromiumPlan {
  // A configured path that does not exist stops here instead of falling through to PATH, so a
  // mistyped setting cannot quietly start another browser.
  if (probe.configured) {
    return probe.exists(probe.configured)
      ? { kind: 'use', path: probe.configured }
      : {
          kind: 'stop',
          message: `CHROMIUM_PATH is ${probe.configured}, which does not exist: point it at a Chromium binary or unset it`,
        };
  }
  for (const name of CHROMIUM_NAMES) {
    const path = probe.onPath(name);
    if (path) return { kind: 'use', path };
  }
  if (probe.canInstall) return { kind: 'install', commands: CHROMIUM_INSTALL };
  return {
    kind: 'stop',
    message:
      'No Chromium found: the browser tests need Debian\'s Chromium; install it with "sudo apt-get install -y chromium", or set CHROMIUM_PATH to a Chromium binary',
  };
}

function commandPath(name: string): string | undefined {
  // which exits with an error for an unknown command and execFileSync then throws, so the catch is
  // the ordinary "not found" answer.
  try {
    return (
      execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() ||
      undefined
    );
  } catch {
    return undefined;
  }
}

export function machineProbe(): ChromiumProbe {
  // An empty CHROMIUM_PATH counts as unset. Where process.getuid does not exist, the optional call
  // gives undefined and canInstall is false.
  return {
    configured: process.env.CHROMIUM_PATH || undefined,
    exists: existsSync,
    onPath: commandPath,
    canInstall: process.getuid?.() === 0 && commandPath('apt-get') !== undefined,
  };
}

export function chromiumPath(): string {
  // Forcing canInstall to false rules out an install plan, so asking for the path gives a binary
  // or throws.
  const plan = planChromium({ ...machineProbe(), canInstall: false });
  if (plan.kind === 'use') return plan.path;
  throw new Error(plan.kind === 'stop' ? plan.message : 'No Chromium found');
}

export function chromiumLaunchOptions() {
  return {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  };
}
