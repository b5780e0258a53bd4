/**
 * Set-up of the test projects that run on PostgreSQL: a private cluster for the whole run, with
 * the templates every test's database is copied from; stopped when the run ends.
 */
import type { TestProject } from 'vitest/node';
import { createTestTemplates } from '../../server/testing/test-database.ts';
import { findBinaries } from './binaries.ts';
import { startPostgres } from './postgres.ts';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const found = findBinaries();
  if (!found.ok) throw new Error(`missing: ${found.missing.join(', ')}`);
  const started = await startPostgres({ bin: found.binaries.postgresBin });
  if (!started.ok) throw new Error(started.error);
  const postgres = started.service;
  try {
    const templates = await createTestTemplates(postgres.url);
    project.provide('brovinTestPostgres', { url: postgres.url, templates });
  } catch (error) {
    await postgres.stop();
    throw error;
  }
  return () => postgres.stop();
}
