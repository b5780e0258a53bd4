import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/harness.ts';
import { openSqliteFile, type Db } from './database.ts';
import { migrations } from './migrations.ts';
import { seedIfEmpty } from './seed/index.ts';

const dirs: string[] = [];
const freshDb = (): Db => {
  const dir = mkdtempSync(join(tmpdir(), 'brovin-seed-'));
  dirs.push(dir);
  const opened = openSqliteFile(join(dir, 'brovin.db'));
  if (!opened.ok) throw new Error(opened.error);
  return opened.db;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const dump = (db: Db) =>
  [
    'titles',
    'episodes',
    'special_items',
    'home_slots',
    'home_section_items',
    'comments',
    'pictures',
    'album',
  ].map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all());

describe('database and demo seed', () => {
  it('migrates a new file to the latest schema and seeds the same catalogue every time', () => {
    const [a, b] = [freshDb(), freshDb()];
    expect(a.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect([seedIfEmpty(a), seedIfEmpty(b)]).toEqual(['seeded', 'seeded']);
    expect(dump(a)).toEqual(dump(b));
    expect(seedIfEmpty(a)).toBe('kept');
    a.close();
    b.close();
  });

  it('holds at least 300 titles across every kind, with the fixed ids the client names', () => {
    const db = freshDb();
    seedIfEmpty(db);
    const kinds = Object.fromEntries(
      (
        db.prepare('SELECT kind, count(*) AS n FROM titles GROUP BY kind').all() as Array<{
          kind: string;
          n: number;
        }>
      ).map((r) => [r.kind, r.n]),
    );
    expect(Object.values(kinds).reduce((s, n) => s + n, 0)).toBeGreaterThanOrEqual(300);
    for (const kind of ['movie', 'tv', 'short', 'child', 'unversal', '2tv'])
      expect(kinds[kind]).toBeGreaterThan(0);
    expect(
      db.prepare("SELECT count(*) FROM titles WHERE kind = 'tv' AND episodes_total > 1").pluck().get(),
    ).toBe(kinds.tv);
    expect(db.prepare("SELECT id FROM titles WHERE id = '3veSYQQY'").pluck().get()).toBe('3veSYQQY');
    expect(
      db.prepare("SELECT count(*) FROM special_items WHERE special_id = 'KYQQQQQY'").pluck().get(),
    ).toBeGreaterThan(24);
    const kinds2 = db.prepare('SELECT DISTINCT kind FROM pictures ORDER BY kind').pluck().all();
    expect(kinds2).toEqual(['movie', 'system']);
    // Ids travel unescaped inside routes: none may hold "&", "=", "?" or "#".
    const ids = db
      .prepare('SELECT id FROM titles UNION ALL SELECT id FROM episodes UNION ALL SELECT mid FROM pictures')
      .pluck()
      .all() as string[];
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    db.close();
  });

  it('keeps the data of a second start, the viewers own data included', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brovin-restart-'));
    dirs.push(dir);
    const first = await startTestServer({}, dir);
    const { token } = await first.signIn({ name: 'returning' });
    await first.api('collection_movie_2add/?id=3veSYQQY', { token });
    await first.close();

    const second = await startTestServer({}, dir);
    expect((await second.api('collection_movie_list/?limit=42&page=1', { token })).list).toEqual([
      expect.objectContaining({ id: '3veSYQQY' }),
    ]);
    await second.close();
  });
});
