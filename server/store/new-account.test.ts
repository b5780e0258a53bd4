/*
 * Creates many accounts at once on a fresh database and checks that their numbers are unique and
 * without gaps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/test-database.ts';
import { createAccount } from './new-account.ts';

/** More sign-ups at once than the store has connections, as several busy instances bring. */
const AT_ONCE = 120;

describe('new accounts', () => {
  let database: Database;
  beforeEach(async () => {
    database = await openTestDatabase();
  });
  afterEach(() => database.close());

  it('numbers every one of many sign-ups at once, each with a number of its own', async () => {
    const uids = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, i) => createAccount(database.kysely, `viewer ${i}`, 0)),
    );
    // Sign-ups may finish in any order, so the numbers are sorted first: 120 accounts must fill
    // 100001 to 100120 exactly.
    expect([...uids].sort((a, b) => a - b)).toEqual(Array.from({ length: AT_ONCE }, (_, i) => 100001 + i));
  });
});
