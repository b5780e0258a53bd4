import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Config } from '../config.ts';
import { BASE, codeOfQr, startTestServer, type TestServer } from '../testing/harness.ts';
import { createTestPostgres, TEST_POSTGRES_URL } from '../testing/test-database.ts';

type Picture = { mid: string; image: string; thumb_bg: string; is_add: string; is_use: string };
type Part = { filename: string; type: string; bytes: Buffer };

/**
 * Small enough that the oversized case needs only 200,000 bytes of padding, yet ample for the
 * flat-coloured pictures the other tests send.
 */
const MAX_BYTES = 200_000;

/**
 * Writes the multipart body by hand so that a test fully decides the file name and the declared
 * type, even when they are misleading. Each part uses the field name "photos", and the closing
 * boundary carries two extra dashes, as the format demands.
 */
function multipart(parts: Part[]) {
  const boundary = '----brovin-test-boundary';
  // The picture bytes stay Buffers until the final concat; passing them through a string would
  // corrupt them.
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
    ),
    p.bytes,
    Buffer.from('\r\n'),
  ]);
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Makes a flat-coloured picture that carries EXIF data, so that the upload test has camera data
 * whose removal it can check.
 */
const picture = (format: 'png' | 'jpeg', width = 80, height = 60) =>
  sharp({ create: { width, height, channels: 3, background: '#c83c28' } })
    .withExif({ IFD0: { Copyright: 'camera secret', Make: 'PhoneCam' } })
    [format]()
    .toBuffer();

/** The uploaded photos' files on disk, past those waiting to be re-encoded. */
const filesIn = (dir: string) =>
  readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .sort();

/** The photos the server keeps, wherever its upload store keeps them. */
async function keptPhotos(server: TestServer): Promise<string[]> {
  if (server.config.uploadStore === 'folder') return filesIn(server.config.uploadDir);
  const rows = await server.store.selectFrom('upload_files').select('name').orderBy('name').execute();
  return rows.map((r) => r.name);
}

const uploadTo = (server: TestServer, code: string, parts: Part[]) => {
  const { payload, type } = multipart(parts);
  return server.app.inject({
    method: 'POST',
    url: `/phone/upload/${code}`,
    headers: { 'content-type': type },
    payload,
  });
};

describe.each(['folder', 'database'] as const)('photo album, photos kept in the %s', (uploadStore) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ uploadMaxBytes: MAX_BYTES, uploadTtlSeconds: 600, uploadStore });
  });
  afterAll(() => server.close());

  const list = async (path: string, token = '') => {
    const answer = await server.api(path, { token });
    expect(answer.state).toBe('normal');
    return answer.list as Picture[];
  };
  const flags = (pictures: Picture[]) =>
    Object.fromEntries(pictures.map((p) => [p.mid, `${p.is_add}${p.is_use}`]));
  const mids = (pictures: Picture[]) => pictures.map((p) => p.mid).sort();
  const post = (path: string, mid: string, token: string) => server.api(path, { token, body: { mid } });
  const uploadLink = async (token: string) =>
    codeOfQr(((await server.api('screen_qr_code/', { token })).data as { qrcode: string }).qrcode);
  const upload = (code: string, parts: Part[]) => uploadTo(server, code, parts);
  const storedFiles = () => keptPhotos(server);

  it('lists the library in pages of 30 and a new account album of six, three of them on screen', async () => {
    const { token } = await server.signIn({ name: 'album owner' });
    const pages = [1, 2, 3].map((n) => list(`screen_album_list/?type=system&limit=30&page=${n}`, token));
    const [one, two, three] = await Promise.all(pages);
    // The library holds 40 pictures, so pages of 30 give 30, 10 and 0. A page past the end is an
    // empty list, not an error.
    expect([one.length, two.length, three.length]).toEqual([30, 10, 0]);
    // One sample of each case for a new account: S001 is on screen, S004 is only in the album,
    // S007 is in neither.
    expect(flags(one)).toMatchObject({ S001: '11', S004: '10', S007: '00' });
    expect(mids(await list('screen_album_list/?type=images&limit=100&page=1', token))).toEqual([
      'S001',
      'S002',
      'S003',
      'S004',
      'S005',
      'S006',
    ]);
    expect(mids(await list('screen_album_list/?type=image&limit=100&page=1', token))).toEqual([
      'S001',
      'S002',
      'S003',
    ]);
    const films = await list('screen_album_list/?type=movie&limit=100&page=1', token);
    expect(films[0]).toMatchObject({ type: 'movie', parameter: { id: expect.stringMatching(/.+/) } });
  });

  it('keeps the screen-saver set inside the album through adds, removals and comma lists', async () => {
    const { token } = await server.signIn({ name: 'relations' });
    expect((await post('screen_album_add/', 'S010', token)).state).toBe('normal');
    expect((await post('screen_use_add/', 'S010', token)).state).toBe('normal');
    // S020 was not added to the album first, so it cannot go into the screen-saver set.
    expect((await post('screen_use_add/', 'S020', token)).state).toBe('error');
    expect((await post('screen_album_add/', 'M001', token)).state).toBe('error');
    expect(flags(await list('screen_album_list/?type=system&limit=30&page=1', token))).toMatchObject({
      S010: '11',
      S020: '00',
    });
    expect(mids(await list('screen_use_list/?limit=100', token))).toEqual(['S001', 'S002', 'S003', 'S010']);

    // Mixes a duplicate, an unknown id and a path-like text with two real ids; the answer is still
    // "normal" because ids that do not apply are skipped. S001 and S010 leave the album and with
    // it the screen-saver set, which shrinks from S001, S002, S003, S010 to S002, S003.
    expect((await post('screen_album_dell/', 'S010,S010,nosuch,S001,../x', token)).state).toBe('normal');
    expect((await post('screen_album_dell/', '', token)).state).toBe('error');
    expect(mids(await list('screen_use_list/?limit=100', token))).toEqual(['S002', 'S003']);
    expect(flags(await list('screen_album_list/?type=system&limit=30&page=1', token))).toMatchObject({
      S001: '00',
      S010: '00',
    });

    // Empties the set but must leave the album alone: S002 and S003 go from "11" to "10".
    expect((await post('screen_use_dell/', 'S002,S003', token)).state).toBe('normal');
    const album = await list('screen_album_list/?type=images&limit=100&page=1', token);
    expect(flags(album)).toEqual({ S002: '10', S003: '10', S004: '10', S005: '10', S006: '10' });
    // With an empty screen-saver set the album-mode slideshow shows the album.
    expect(mids(await list('screen_album_list/?type=image&limit=100&page=1', token))).toEqual(mids(album));
  });

  it('gives anonymous viewers public pictures and empty own collections, never "login"', async () => {
    expect(Object.values(flags(await list('screen_album_list/?type=system&limit=30&page=1')))).not.toContain(
      '10',
    );
    for (const path of [
      'screen_album_list/?type=images&limit=100&page=1',
      'screen_album_list/?type=image&limit=100&page=1',
      'screen_use_list/?limit=100',
      'screen_album2_list/?limit=100&page=1',
    ]) {
      // `list` has already demanded "normal", so an "error" or "login" answer would fail here even
      // though it showed no pictures.
      expect(await list(path)).toEqual([]);
    }
    expect((await server.api('screen_album_list/?type=secret&limit=100&page=1')).state).toBe('error');
  });

  it('takes photos from the phone page into the uploads, stripped of camera data, and deletes them with their entries', async () => {
    const owner = await server.signIn({ name: 'uploader' });
    const other = await server.signIn({ name: 'onlooker' });
    const qr = (await server.api('screen_qr_code/', { token: owner.token })).data as {
      title: string;
      qrcode: string;
      content: Array<{ value: string }>;
    };
    expect(qr.title).toMatch(/.+/);
    expect(qr.content.length).toBeGreaterThan(1);
    const code = codeOfQr(qr.qrcode);
    const page = await server.phone(`/phone/upload/${code}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('enctype="multipart/form-data"');

    const sent = await upload(code, [
      { filename: 'IMG_1.png', type: 'image/png', bytes: await picture('png') },
      { filename: '../../../etc/passwd.jpg', type: 'image/jpeg', bytes: await picture('jpeg', 1200, 900) },
    ]);
    expect(sent.statusCode).toBe(200);
    const uploads = await list('screen_album2_list/?limit=100&page=1', owner.token);
    expect(uploads).toHaveLength(2);
    expect(uploads.every((p) => p.is_add === '0' && p.image.startsWith(`${BASE}/album/files/`))).toBe(true);
    const names = uploads.flatMap((p) => [p.image, p.thumb_bg].map((address) => basename(address)));
    expect(await storedFiles()).toEqual(expect.arrayContaining(names));
    for (const name of await storedFiles()) expect(name).toMatch(/^[A-Za-z0-9_-]+\.jpg$/);
    // Only the folder store writes them to the upload folder.
    expect(filesIn(server.config.uploadDir).length > 0).toBe(uploadStore === 'folder');

    const stored = await server.app.inject({ url: new URL(uploads[0].image).pathname });
    expect(stored.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(stored.rawPayload).metadata();
    expect([meta.format, meta.exif]).toEqual(['jpeg', undefined]);
    const thumb = await sharp(
      (await server.app.inject({ url: new URL(uploads[0].thumb_bg).pathname })).rawPayload,
    ).metadata();
    expect([thumb.width, thumb.height]).toEqual([360, 360]);

    const [mine] = uploads;
    expect((await post('screen_album_add/', mine.mid, other.token)).state).toBe('error');
    expect((await post('screen_album_add/', mine.mid, owner.token)).state).toBe('normal');
    expect((await post('screen_use_add/', mine.mid, owner.token)).state).toBe('normal');
    expect(flags(await list('screen_album2_list/?limit=100&page=1', owner.token))[mine.mid]).toBe('11');

    expect((await post('screen_album2_dell/', mine.mid, other.token)).state).toBe('normal');
    expect(await list('screen_album2_list/?limit=100&page=1', owner.token)).toHaveLength(2);
    expect((await post('screen_album2_dell/', mine.mid, owner.token)).state).toBe('normal');
    expect(mids(await list('screen_album2_list/?limit=100&page=1', owner.token))).not.toContain(mine.mid);
    expect(mids(await list('screen_album_list/?type=images&limit=100&page=1', owner.token))).not.toContain(
      mine.mid,
    );
    expect(mids(await list('screen_use_list/?limit=100', owner.token))).not.toContain(mine.mid);
    expect((await server.app.inject({ url: new URL(mine.image).pathname })).statusCode).toBe(404);
    expect(await storedFiles()).not.toContain(basename(mine.thumb_bg));
  });

  it.each([
    [
      'a text file named .jpg',
      async () => [
        { filename: 'a.jpg', type: 'image/jpeg', bytes: Buffer.from('GIF89a but not really, just text') },
      ],
      415,
    ],
    [
      'a cut PNG',
      async () => [{ filename: 'a.png', type: 'image/png', bytes: (await picture('png')).subarray(0, 40) }],
      415,
    ],
    [
      'an SVG',
      async () => [
        {
          filename: 'a.svg',
          type: 'image/svg+xml',
          bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
        },
      ],
      415,
    ],
    [
      'a picture over the size limit',
      async () => [
        {
          filename: 'big.png',
          type: 'image/png',
          bytes: Buffer.concat([await picture('png'), Buffer.alloc(MAX_BYTES)]),
        },
      ],
      413,
    ],
    [
      'a good picture next to a bad one',
      async () => [
        { filename: 'ok.png', type: 'image/png', bytes: await picture('png') },
        { filename: 'bad.jpg', type: 'image/jpeg', bytes: Buffer.from('not an image') },
      ],
      415,
    ],
    [
      'too many pictures',
      async () =>
        Promise.all(
          Array.from({ length: 7 }, async (_, i) => ({
            filename: `${i}.png`,
            type: 'image/png',
            bytes: await picture('png'),
          })),
        ),
      413,
    ],
  ])('refuses %s and stores nothing', async (_case, parts, status) => {
    const { token } = await server.signIn({ name: 'careless' });
    const files = await storedFiles();
    const refused = await upload(await uploadLink(token), await parts());
    expect(refused.statusCode).toBe(status);
    expect(refused.body).toMatch(/ساقلانمىدى/);
    expect(await list('screen_album2_list/?limit=100&page=1', token)).toEqual([]);
    expect(await storedFiles()).toEqual(files);
  });

  it('refuses uploads to an expired or unknown link, and form posts that carry no file', async () => {
    const { token } = await server.signIn({ name: 'slow' });
    const code = await uploadLink(token);
    // Has to run while the link is still live, so that the 400 comes from the missing file and not
    // from the expiry.
    expect((await server.phone(`/phone/upload/${code}`, { photos: 'x' })).statusCode).toBe(400);
    // One second more than the 600 seconds the server was started with. The link then answers 410
    // for the upload and for the page, while a code that was never issued gives 404.
    server.advance(601_000);
    const good = [{ filename: 'a.png', type: 'image/png', bytes: await picture('png') }];
    expect((await upload(code, good)).statusCode).toBe(410);
    expect((await server.phone(`/phone/upload/${code}`)).statusCode).toBe(410);
    expect((await upload('nosuchlink', good)).statusCode).toBe(404);
    expect(await list('screen_album2_list/?limit=100&page=1', token)).toEqual([]);
  });

  // %2f is an encoded slash, %2e a dot and %00 a null byte, so these names turn into paths or cut
  // texts only once they are decoded. The plain "brovin.db" checks that a name without any path
  // trick is refused as well.
  it.each([
    '..%2fbrovin.db',
    '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    'brovin.db',
    'x.jpg%00.png',
    '....%2f....%2fbrovin.db',
  ])('serves no file outside the stored uploads: %s', async (name) => {
    const res = await server.app.inject({ url: `/album/files/${name}` });
    expect(res.statusCode).toBe(404);
  });
});

describe('photos kept in the database', () => {
  it('are served by every instance on that database, and deleted through any of them', async () => {
    const home = mkdtempSync(join(tmpdir(), 'brovin-shared-'));
    const postgres = TEST_POSTGRES_URL ? await createTestPostgres() : undefined;
    // Two instances with a folder each: on PostgreSQL one database, else one SQLite file.
    const settings: Partial<Config> = {
      uploadStore: 'database',
      databaseUrl: postgres?.url ?? '',
      dbFile: join(home, 'brovin.db'),
    };
    const one = await startTestServer(settings);
    const two = await startTestServer(settings);
    try {
      const { token } = await one.signIn({ name: 'two instances' });
      const issued = await one.api('screen_qr_code/', { token });
      const code = codeOfQr((issued.data as { qrcode: string }).qrcode);
      const photo = { filename: 'IMG_1.png', type: 'image/png', bytes: await picture('png') };
      expect((await uploadTo(one, code, [photo])).statusCode).toBe(200);

      const [mine] = (await two.api('screen_album2_list/?limit=100&page=1', { token })).list as Picture[];
      const path = new URL(mine.image).pathname;
      const [here, there] = await Promise.all([one.app.inject({ url: path }), two.app.inject({ url: path })]);
      expect(there.statusCode).toBe(200);
      expect(there.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'x-content-type-options': 'nosniff',
        'cache-control': 'private, max-age=86400',
      });
      expect(there.rawPayload.equals(here.rawPayload)).toBe(true);

      expect((await two.api('screen_album2_dell/', { token, body: { mid: mine.mid } })).state).toBe('normal');
      expect((await one.app.inject({ url: path })).statusCode).toBe(404);
      expect(await keptPhotos(one)).toEqual([]);
    } finally {
      await two.close();
      await one.close();
      await postgres?.drop();
      rmSync(home, { recursive: true, force: true });
    }
  });
});
