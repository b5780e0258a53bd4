/**
 * CI's step before the tests: makes sure Debian's PostgreSQL, Redis and haproxy are there, so that
 * the server tests also run on PostgreSQL and the two-instance tests run. When one is missing and
 * this runs as root with apt-get, it installs the packages; otherwise it stops with one line that
 * says what to install.
 *
 *   npx tsx scripts/services/ensure-services.ts
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findBinaries, runningAsRoot, SERVICE_PACKAGES } from './binaries.ts';

const INSTALL = `apt-get install -y ${SERVICE_PACKAGES.join(' ')}`;

function main(): number {
  const found = findBinaries();
  if (found.ok) return 0;
  if (!runningAsRoot() || !existsSync('/usr/bin/apt-get')) {
    process.stderr.write(`Missing ${found.missing.join(', ')}: install them with "sudo ${INSTALL}"\n`);
    return 1;
  }
  process.stdout.write(`Missing ${found.missing.join(', ')}: installing Debian's packages (${INSTALL})\n`);
  try {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-q', ...SERVICE_PACKAGES], { stdio: 'inherit', env });
  } catch {
    process.stderr.write(`Installing the services failed: install them with "${INSTALL}"\n`);
    return 1;
  }
  const after = findBinaries();
  if (after.ok) return 0;
  process.stderr.write(`Still missing after the install: ${after.missing.join(', ')}\n`);
  return 1;
}

process.exitCode = main();
