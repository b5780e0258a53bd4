/**
 * First step of the browser tests: makes sure Debian's Chromium is there. When it is missing and this
 * runs as root with apt-get (a fresh CI machine or container), it installs the package; otherwise it
 * stops with one line that says what to install.
 *
 *   npx tsx scripts/ensure-chromium.ts
 */
import { execFileSync } from 'node:child_process';
import { machineProbe, planChromium } from '../e2e/browser.ts';

function stop(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const plan = planChromium(machineProbe());
if (plan.kind === 'stop') stop(plan.message);
if (plan.kind === 'install') {
  process.stdout.write("No Chromium found: installing Debian's package (apt-get install -y chromium)\n");
  try {
    for (const [command, ...args] of plan.commands) {
      execFileSync(command, args, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    }
  } catch {
    stop('Installing Chromium failed: install it with "apt-get install -y chromium", or set CHROMIUM_PATH');
  }
  const after = planChromium({ ...machineProbe(), canInstall: false });
  if (after.kind !== 'use')
    stop('Chromium was installed but is not on PATH: set CHROMIUM_PATH to its binary');
}
