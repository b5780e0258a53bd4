import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { receivePhotos, type Places } from './receive.ts';
import { createFolderFiles, createUploadStorage } from './storage.ts';

describe('receiving photos', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brovin-receive-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each<[string, Places['take'], string]>([
    ['no place is left', async () => false, 'no_room'],
    ['the places cannot be counted', () => Promise.reject(new Error('shared state out of reach')), 'failed'],
  ])('refuses the upload when %s, keeping nothing', async (_case, take, reason) => {
    // Creating the storage empties and recreates the incoming folder, so each case starts clean
    // and the listing below finds a folder.
    const storage = createUploadStorage(dir, createFolderFiles(dir));
    const app = Fastify();
    await app.register(multipart);
    app.post('/', async (request) =>
      receivePhotos(request, storage, { take, giveBack: async () => undefined }),
    );
    const form = new FormData();
    form.append('photos', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]), 'a.png');
    // Response encodes the form and supplies the content type with the matching boundary, without
    // which the parts could not be split.
    const body = new Response(form);
    const res = await app.inject({
      method: 'POST',
      url: '/',
      headers: { 'content-type': body.headers.get('content-type') ?? '' },
      payload: Buffer.from(await body.arrayBuffer()),
    });
    expect(res.json()).toEqual({ ok: false, reason });
    expect(readdirSync(join(dir, '.incoming'))).toEqual([]);
    await app.close();
  });
});
