/*
 * Exercises the three steps from a title record to a usable manifest: picking the address for the
 * episode being played, fetching it, and turning the answer into tile data. Refusal cases spread
 * `good` and spoil one field, so each refusal points at that field's check; `good` itself must
 * therefore stay acceptable. Bad input is expected to give undefined or an empty address, not an
 * exception. Fetches go through a fake client that returns a prepared answer and records what was
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { fakeHttp } from '../../testing/test-app.ts';
import type { HttpResult } from '../../platform/http.ts';
import { loadManifest, parseManifest, trickplayAddress } from './manifest.ts';

const URL_ = 'http://media.test/media/trickplay/0/manifest.json';
/**
 * With 101 frames on sheets of 10 × 10, ceil(101 / 100) = 2 sheets are needed, so the case that
 * lists only one sheet falls just short.
 */
const good = {
  interval: 10,
  width: 320,
  height: 180,
  columns: 10,
  rows: 10,
  frames: 101,
  sheets: ['sheet_000.jpg', 'sheet_001.jpg'],
};

describe('reading a manifest', () => {
  it('takes a sound one, with its sheets beside it', () => {
    // The interval is given in seconds and comes out multiplied by 1000. Each sheet name replaces
    // `manifest.json` at the end of the manifest's address.
    expect(parseManifest(good, URL_)).toEqual({
      intervalMs: 10_000,
      width: 320,
      height: 180,
      columns: 10,
      rows: 10,
      frames: 101,
      sheets: [
        'http://media.test/media/trickplay/0/sheet_000.jpg',
        'http://media.test/media/trickplay/0/sheet_001.jpg',
      ],
    });
  });

  // The last two cases stop at different checks: the other host is valid http but differs in
  // origin, while the `javascript:` text parses as a URL and fails on its protocol.
  it.each([
    ['no record', null],
    ['a list', [good]],
    ['text', JSON.stringify(good)],
    ['no interval', { ...good, interval: undefined }],
    ['a zero interval', { ...good, interval: 0 }],
    ['a negative interval', { ...good, interval: -10 }],
    ['an interval as text', { ...good, interval: '10' }],
    ['an endless interval', { ...good, interval: Number.POSITIVE_INFINITY }],
    ['a fractional width', { ...good, width: 320.5 }],
    ['a zero height', { ...good, height: 0 }],
    ['a huge width', { ...good, width: 100_000 }],
    ['no columns', { ...good, columns: 0 }],
    ['rows as text', { ...good, rows: '10' }],
    ['no frames', { ...good, frames: 0 }],
    ['sheets that are not a list', { ...good, sheets: 'sheet_000.jpg' }],
    ['fewer sheets than the frames fill', { ...good, sheets: ['sheet_000.jpg'] }],
    ['a sheet that is not text', { ...good, sheets: ['sheet_000.jpg', 7] }],
    ['an empty sheet name', { ...good, sheets: ['sheet_000.jpg', ''] }],
    ['a sheet on another host', { ...good, sheets: ['sheet_000.jpg', 'http://else.test/s.jpg'] }],
    ['a sheet of another scheme', { ...good, sheets: ['sheet_000.jpg', 'javascript:alert(1)'] }],
  ])('refuses %s', (_, data) => {
    expect(parseManifest(data, URL_)).toBeUndefined();
  });

  it('refuses any manifest from an address that is not http(s)', () => {
    // This one parses but has the wrong protocol; the bare name below has no base to resolve
    // against, so the URL constructor throws and the catch turns that into undefined.
    expect(parseManifest(good, 'file:///media/manifest.json')).toBeUndefined();
    expect(parseManifest(good, 'manifest.json')).toBeUndefined();
  });
});

describe('the manifest address of the episode being played', () => {
  const video_info = {
    episodes: [
      { id: 'e1', trickplay: URL_ },
      { id: 'e2' },
      { id: 'e3', trickplay: 'javascript:alert(1)' },
      { id: 4, trickplay: URL_ },
    ],
  };
  // Ids are compared as text, so the numeric id 4 is found by '4'. An empty id returns before the
  // lookup.
  it.each([
    ['e1', URL_],
    ['e2', ''],
    ['e3', ''],
    ['4', URL_],
    ['e9', ''],
    ['', ''],
  ])('episode %j: %j', (id, address) => {
    expect(trickplayAddress(video_info, { id })).toBe(address);
  });

  it('is none for a title without episodes', () => {
    expect(trickplayAddress({ id: 'help', episodes: [] }, { video_url: 'x' })).toBe('');
    expect(trickplayAddress({}, { id: 'e1' })).toBe('');
  });
});

describe('loading a manifest', () => {
  // `ok: true` only means that an answer came: the 404 has to be refused by its status, and the
  // last case by parsing.
  it.each<[string, HttpResult, boolean]>([
    ['a sound answer', { ok: true, response: { status: 200, data: good } }, true],
    ['a missing manifest', { ok: false, error: { errMsg: 'request:fail' } }, false],
    ['a refused one', { ok: true, response: { status: 404, data: 'Not found' } }, false],
    ['a bad one', { ok: true, response: { status: 200, data: { ...good, frames: -1 } } }, false],
  ])('%s', async (_, answer, found) => {
    const http = fakeHttp(() => answer);
    const manifest = await loadManifest(http.client, URL_);
    expect(manifest !== undefined).toBe(found);
    // Exactly one GET is expected whatever the outcome, so a failure must not trigger a retry.
    expect(http.sent.map((r) => [r.method, r.url])).toEqual([['GET', URL_]]);
  });
});
