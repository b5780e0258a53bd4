import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { codeOfQr, startTestServer, type TestServer } from '../testing/harness.ts';
import { PARALLEL_DECODES } from '../uploads/images.ts';

/** Sharp encodes the server runs at once, counted around every `toBuffer`. */
const encodes = vi.hoisted(() => ({ running: 0, most: 0 }));

vi.mock('sharp', async (importOriginal) => {
  const real = (await importOriginal<typeof import('sharp')>()).default;
  const counted = (...args: Parameters<typeof real>) => {
    const instance = real(...args);
    const toBuffer = instance.toBuffer.bind(instance) as () => Promise<Buffer>;
    Object.assign(instance, {
      toBuffer: async () => {
        encodes.running += 1;
        encodes.most = Math.max(encodes.most, encodes.running);
        try {
          return await toBuffer();
        } finally {
          encodes.running -= 1;
        }
      },
    });
    return instance;
  };
  return { default: Object.assign(counted, real) };
});

const LINK_MAX = 3;
const ACCOUNT_MAX = 5;

const png = (width = 64, height = 48) =>
  sharp({ create: { width, height, channels: 3, background: '#2f6f4f' } })
    .png()
    .toBuffer();

/** A phone page's visible text that is a number but not kept left to right in a <bdi>. */
const bareNumbers = (page: string) =>
  page
    .replace(/<style>[\s\S]*?<\/style>/g, '')
    .replace(/<bdi>[^<]*<\/bdi>/g, '')
    .replace(/<[^>]*>/g, '')
    .match(/\d+/g) ?? [];

describe.each(['folder', 'database'] as const)('phone upload page, photos kept in the %s', (uploadStore) => {
  let server: TestServer;
  let photo: Buffer;
  beforeAll(async () => {
    server = await startTestServer({
      uploadMaxBytes: 300_000,
      uploadLinkMaxPhotos: LINK_MAX,
      uploadAccountMaxPhotos: ACCOUNT_MAX,
      uploadStore,
    });
    photo = await png();
  });
  afterAll(() => server.close());

  const linkOf = async (token: string) =>
    codeOfQr(((await server.api('screen_qr_code/', { token })).data as { qrcode: string }).qrcode);
  const send = async (code: string, photos: Buffer[]) => {
    const form = new FormData();
    photos.forEach((bytes, i) => form.append('photos', new Blob([new Uint8Array(bytes)]), `IMG_${i}.png`));
    const body = new Response(form);
    return server.app.inject({
      method: 'POST',
      url: `/phone/upload/${code}`,
      headers: { 'content-type': body.headers.get('content-type') ?? '' },
      payload: Buffer.from(await body.arrayBuffer()),
    });
  };
  const photos = (n: number) => Array.from({ length: n }, () => photo);
  const uploadsOf = async (token: string) =>
    ((await server.api('screen_album2_list/?limit=100&page=1', { token })).list as unknown[]).length;
  const storedFiles = async () => {
    if (uploadStore === 'folder')
      return readdirSync(server.config.uploadDir).filter((name) => name.endsWith('.jpg'));
    const rows = await server.store.selectFrom('upload_files').select('name').execute();
    return rows.map((r) => r.name);
  };
  const waiting = () => readdirSync(join(server.config.uploadDir, '.incoming'));
  /**
   * Two uploads of 2 photos sent at once where only one fits. Each photo takes its place as it
   * arrives, so the two may each hold a place when their second photo arrives and both be refused
   * whole; never do both pass, and one refused only for the other's places fits when sent again.
   */
  const sendTogether = async (codes: [string, string]) => {
    const together = await Promise.all(codes.map((code) => send(code, photos(2))));
    const statuses = together.map((r) => r.statusCode).sort();
    expect([
      [200, 403],
      [403, 403],
    ]).toContainEqual(statuses);
    if (statuses[0] === 403) expect((await send(codes[0], photos(2))).statusCode).toBe(200);
  };

  it('takes in at most UPLOAD_LINK_MAX_PHOTOS through one link, refusing whole what does not fit', async () => {
    const { token } = await server.signIn({ name: 'one link' });
    const code = await linkOf(token);
    expect((await server.phone(`/phone/upload/${code}`)).body).toContain(`<bdi>${LINK_MAX}</bdi>`);

    expect((await send(code, photos(2))).statusCode).toBe(200);
    const files = await storedFiles();
    const tooMany = await send(code, photos(2));
    expect([tooMany.statusCode, tooMany.body]).toEqual([403, expect.stringMatching(/ساقلانمىدى/)]);
    expect(tooMany.body).toContain('يەنە <bdi>1</bdi> رەسىم');
    expect([await uploadsOf(token), await storedFiles(), waiting()]).toEqual([2, files, []]);

    expect((await send(code, photos(1))).statusCode).toBe(200);
    const usedUp = await server.phone(`/phone/upload/${code}`);
    expect([usedUp.statusCode, usedUp.body]).toEqual([403, expect.stringMatching(/يېڭى چىپار كودنى/)]);
    expect(usedUp.body).not.toContain('<form');
    expect((await send(code, photos(1))).statusCode).toBe(403);
    expect(await uploadsOf(token)).toBe(LINK_MAX);

    // What a link takes is counted as the photos arrive, so uploads sent together cannot all pass.
    const other = await server.signIn({ name: 'one link, two phones' });
    const shared = await linkOf(other.token);
    await sendTogether([shared, shared]);
    expect([await uploadsOf(other.token), waiting()]).toEqual([2, []]);
  });

  it('keeps at most UPLOAD_ACCOUNT_MAX_PHOTOS uploads of one account, also when its links send at once', async () => {
    const { token } = await server.signIn({ name: 'full album' });
    expect((await send(await linkOf(token), photos(3))).statusCode).toBe(200);
    const over = await send(await linkOf(token), photos(3));
    expect([over.statusCode, over.body]).toEqual([403, expect.stringMatching(/ساقلانمىدى/)]);
    expect(over.body).toContain('يەنە <bdi>2</bdi> رەسىم');

    await sendTogether([await linkOf(token), await linkOf(token)]);
    expect([await uploadsOf(token), waiting()]).toEqual([ACCOUNT_MAX, []]);

    const full = await server.phone(`/phone/upload/${await linkOf(token)}`);
    expect([full.statusCode, full.body]).toEqual([403, expect.stringMatching(/مېنىڭ رەسىملىرىم/)]);
    expect(full.body).toContain(`<bdi>${ACCOUNT_MAX}</bdi>`);

    // Room made on the TV is room on the phone.
    const [first] = (await server.api('screen_album2_list/?limit=100&page=1', { token })).list as Array<{
      mid: string;
    }>;
    await server.api('screen_album2_dell/', { token, body: { mid: first.mid } });
    expect((await send(await linkOf(token), photos(1))).statusCode).toBe(200);
  });

  it('decodes at most PARALLEL_DECODES photos at a time however many uploads arrive together', async () => {
    const accounts = await Promise.all(
      Array.from({ length: 4 }, (_, i) => server.signIn({ name: `together ${i}` })),
    );
    const large = await png(1600, 1200);
    encodes.most = 0;
    const sent = await Promise.all(
      accounts.map(async ({ token }) => send(await linkOf(token), [large, large, large])),
    );
    expect(sent.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    expect(encodes.most).toBeGreaterThan(0);
    expect(encodes.most).toBeLessThanOrEqual(PARALLEL_DECODES);
    expect(waiting()).toEqual([]);
  });

  it.each([
    ['the form', async (code: string) => server.phone(`/phone/upload/${code}`)],
    ['a stored upload', async (code: string) => send(code, photos(1))],
    ['too many photos at once', async (code: string) => send(code, photos(7))],
    [
      'a photo over the size limit',
      async (code: string) => send(code, [Buffer.concat([photo, Buffer.alloc(300_000)])]),
    ],
    ['more than the link takes', async (code: string) => send(code, photos(LINK_MAX + 1))],
  ])('keeps the numbers of %s left to right in the right-to-left text', async (_case, open) => {
    const { token } = await server.signIn({ name: 'numbers' });
    const page = await open(await linkOf(token));
    expect(page.body).toMatch(/<bdi>\d/);
    expect(bareNumbers(page.body)).toEqual([]);
  });
});
