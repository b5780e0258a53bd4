/*
 * Splits the tests into projects by the environment they need: a simulated DOM for the client,
 * Node for the rest. The search for service binaries runs once, as the config loads, and its
 * result decides whether the two projects that depend on them join the list.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { layoutUnits } from './build/layout-units.ts';
import { findBinaries, SERVICE_PACKAGES } from './scripts/services/binaries.ts';

const services = findBinaries();
// A missing binary drops those projects with a notice instead of failing the run, so the other
// tests still work on a machine without them.
if (!services.ok)
  process.stdout.write(
    `Skipping the server tests on PostgreSQL and the two-instance tests: ${services.missing.join(', ')} not found (apt-get install ${SERVICE_PACKAGES.join(' ')})\n`,
  );

/** The server's tests again on a private PostgreSQL, and the instances behind a balancer. */
const onServices = services.ok
  ? [
      {
        extends: true as const,
        test: {
          name: 'server-pg',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          exclude: ['server/cluster/**'],
          pool: 'forks' as const,
          globalSetup: ['scripts/services/test-postgres.ts'],
        },
      },
      {
        extends: true as const,
        test: {
          name: 'cluster',
          environment: 'node',
          include: ['server/cluster/**/*.test.ts', 'scripts/services/**/*.test.ts'],
          pool: 'forks' as const,
          testTimeout: 120_000,
          hookTimeout: 180_000,
        },
      },
    ]
  : [];

/**
 * Projects with `extends: true` take over the plugins and CSS set here. The cluster tests are
 * excluded from `server`, so they run only when the services are found; otherwise `onServices` is
 * empty and adds nothing.
 */
export default defineConfig({
  plugins: [vue()],
  css: { postcss: { plugins: [layoutUnits()] } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          exclude: ['server/cluster/**'],
          pool: 'forks',
        },
      },
      {
        extends: true,
        test: { name: 'bench', environment: 'node', include: ['bench/**/*.test.ts'] },
      },
      ...onServices,
    ],
  },
});
