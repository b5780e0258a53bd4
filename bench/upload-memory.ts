/**
 * Memory of the reference backend under parallel photo uploads: the server's resident set before
 * the load and its peak while N phone uploads of F camera-sized photos each arrive at once.
 *
 *   npx tsx bench/upload-memory.ts [parallel uploads = 24] [photos per upload = 6]
 *
 * The server runs as its own process (`node --import tsx server/main.ts`) on a free loopback port
 * over a temporary database and upload folder; its figures are read from /proc (Linux): VmRSS at
 * rest, VmHWM (the kernel's high-water mark of the resident set) after the load. The upload quotas
 * are raised so that every photo is taken in.
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { newSession } from '../chaos/session.ts';
import { startBackend } from './backend-server.ts';
import { openAnswer } from './sealed-answers.ts';
import { API_PATH } from '../src/settings.ts';

/** A 12-megapixel camera photo of about 7.4 MiB: fine noise, which JPEG cannot squeeze. */
const PHOTO = { width: 4032, height: 3024, quality: 89 };

export interface UploadMemoryFigures {
  uploads: number;
  photosPerUpload: number;
  photoMiB: number;
  restingMiB: number;
  peakMiB: number;
  seconds: number;
  /** Uploads answered 200; the others' statuses are listed in `refused`. */
  stored: number;
  refused: number[];
}

const mib = (bytes: number) => Math.round((bytes / (1024 * 1024)) * 10) / 10;

/** A field of /proc/<pid>/status in bytes ("VmRSS", "VmHWM"). */
function statusBytes(pid: number, field: string): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${field}:`));
  return Number(/(\d+)\s*kB/.exec(line ?? '')?.[1] ?? 0) * 1024;
}

function photo(): Promise<Buffer> {
  const { width, height, quality } = PHOTO;
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#6a8caf',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality })
    .toBuffer();
}

async function uploadCode(origin: string): Promise<string> {
  const { token } = await newSession(origin, 'Bench');
  const answer = await fetch(`${origin}${API_PATH}screen_qr_code/`, { headers: { authorization: token } });
  const data = (openAnswer(await answer.text()) as { data?: { qrcode?: string } } | undefined)?.data;
  const code = /\/qr\/upload\/([A-Za-z0-9_-]+)\.png$/.exec(data?.qrcode ?? '')?.[1];
  if (!code) throw new Error('the backend gave no upload link');
  return code;
}

async function upload(origin: string, code: string, bytes: Blob, photos: number): Promise<number> {
  const form = new FormData();
  for (let i = 0; i < photos; i++) form.append('photos', bytes, `IMG_${i}.jpg`);
  const answer = await fetch(`${origin}/phone/upload/${code}`, { method: 'POST', body: form });
  await answer.arrayBuffer();
  return answer.status;
}

export async function measureUploadMemory(
  uploads: number,
  photosPerUpload: number,
): Promise<UploadMemoryFigures> {
  const photosInAll = String(uploads * photosPerUpload + 1);
  const started = await startBackend('no-client', {
    UPLOAD_LINK_MAX_PHOTOS: photosInAll,
    UPLOAD_ACCOUNT_MAX_PHOTOS: photosInAll,
  });
  if (!started.ok) throw new Error(started.error);
  const { origin, pid } = started.backend;
  try {
    const bytes = await photo();
    const blob = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
    const code = await uploadCode(origin);
    // One upload first, so that the resting figure holds what any upload loads once (sharp, libvips).
    await upload(origin, code, blob, 1);
    const restingMiB = mib(statusBytes(pid, 'VmRSS'));
    const began = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: uploads }, () => upload(origin, code, blob, photosPerUpload)),
    );
    return {
      uploads,
      photosPerUpload,
      photoMiB: mib(bytes.length),
      restingMiB,
      peakMiB: mib(statusBytes(pid, 'VmHWM')),
      seconds: Math.round((performance.now() - began) / 100) / 10,
      stored: statuses.filter((s) => s === 200).length,
      refused: statuses.filter((s) => s !== 200),
    };
  } finally {
    await started.backend.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [uploads = 24, photos = 6] = process.argv.slice(2).map(Number);
  const f = await measureUploadMemory(uploads, photos);
  process.stdout.write(
    `${f.uploads} parallel uploads of ${f.photosPerUpload} photos of ${f.photoMiB} MiB: ` +
      `server resident ${f.restingMiB} MiB at rest, peak ${f.peakMiB} MiB; ${f.seconds} s; ` +
      `${f.stored} stored${f.refused.length ? `, refused with ${f.refused.join(', ')}` : ''}\n`,
  );
}
