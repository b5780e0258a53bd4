/*
 * Runs planChromium over a table of invented machines, without touching real files or commands.
 * Each row gives a probe, the expected kind of plan and a detail read according to that kind: the
 * exact path for use, a part of the message for stop, nothing for install.
 */
import { expect, test } from '@playwright/test';
import { CHROMIUM_INSTALL, planChromium, type ChromiumProbe } from './browser.ts';

/** A machine with the given files and commands on PATH. */
function machine(
  files: string[],
  commands: Record<string, string>,
  canInstall: boolean,
  configured?: string,
) {
  const probe: ChromiumProbe = {
    configured,
    exists: (path) => files.includes(path),
    // An unlisted name gives undefined, which is how a probe reports a missing command.
    onPath: (name) => commands[name],
    canInstall,
  };
  return probe;
}

test.describe('finding Chromium for the browser tests', () => {
  const cases: [string, ChromiumProbe, ReturnType<typeof planChromium>['kind'], string][] = [
    [
      'CHROMIUM_PATH wins over PATH',
      machine(['/opt/c'], { chromium: '/usr/bin/chromium' }, true, '/opt/c'),
      'use',
      '/opt/c',
    ],
    [
      'Debian chromium on PATH',
      machine([], { chromium: '/usr/bin/chromium' }, false),
      'use',
      '/usr/bin/chromium',
    ],
    [
      'another name on PATH',
      machine([], { 'google-chrome': '/usr/bin/google-chrome' }, false),
      'use',
      '/usr/bin/google-chrome',
    ],
    ['missing, root with apt-get', machine([], {}, true), 'install', ''],
    ['missing, no way to install', machine([], {}, false), 'stop', 'apt-get install -y chromium'],
    [
      'CHROMIUM_PATH names no file',
      machine([], { chromium: '/usr/bin/chromium' }, true, '/nope'),
      'stop',
      '/nope',
    ],
  ];
  for (const [name, probe, kind, detail] of cases) {
    test(name, () => {
      const plan = planChromium(probe);
      // The kind is checked first; otherwise a wrong kind could skip the block meant for the row.
      expect(plan.kind).toBe(kind);
      if (plan.kind === 'use') expect(plan.path).toBe(detail);
      if (plan.kind === 'install') expect(plan.commands).toEqual(CHROMIUM_INSTALL);
      if (plan.kind === 'stop') {
        expect(plan.message).toContain(detail);
        // The message must stay on one line.
        expect(plan.message).not.toContain('\n');
      }
    });
  }
});
