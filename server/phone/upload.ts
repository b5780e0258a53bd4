/*
 * Takes photos from a phone's form and adds them to the album of the user behind the upload link.
 * A POST passes through fixed stages: the link is checked, the files are read into memory, all
 * images are prepared, the results are stored, and the records are added last. A failure at any
 * stage ends the request with a message page, and an upload is accepted or refused as a whole.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isId } from '../api/params.ts';
import type { ServerContext } from '../api/types.ts';
import { displayTime } from '../api/titles.ts';
import { randomCode } from '../crypto.ts';
import { prepareImage } from '../uploads/images.ts';
import type { UploadStorage } from '../uploads/storage.ts';
import { html, sendMessage, sendPage } from './html.ts';

/** Photos one upload may carry. */
export const UPLOAD_FILES_MAX = 6;

const TEXT = {
  title: 'رەسىم يوللاش',
  intro: 'تېلېفونىڭىزدىكى رەسىملەرنى تاللاپ يوللاڭ، ئۇلار تېلېۋىزوردىكى «مېنىڭ رەسىملىرىم» دە كۆرۈنىدۇ.',
  limits: (mb: number) =>
    `JPEG، PNG، GIF ياكى WebP رەسىم، ھەر بىرى ${mb} MB دىن ئاشمىسۇن، بىر قېتىمدا ${UPLOAD_FILES_MAX} دانىغىچە.`,
  send: 'يوللاش',
  done: (n: number) => `${n} رەسىم يوللاندى. تېلېۋىزورىڭىزغا قاراڭ.`,
  unknown: 'بۇ يوللاش ئۇلىنىشى ئىناۋەتسىز.',
  expired: 'بۇ يوللاش ئۇلىنىشىنىڭ ۋاقتى ئۆتتى. تېلېۋىزوردا يېڭى چىپار كودنى سېكانىرلاڭ.',
  noFile: 'رەسىم تاللانمىدى.',
  notImage: 'پەقەت رەسىم يوللىغىلى بولىدۇ (JPEG، PNG، GIF، WebP). ھېچ نەرسە ساقلانمىدى.',
  unreadable: 'بۇ رەسىمنى ئوقۇغىلى بولمىدى. ھېچ نەرسە ساقلانمىدى.',
  tooLarge: (mb: number) => `رەسىم بەك چوڭ (ئەڭ چوڭى ${mb} MB). ھېچ نەرسە ساقلانمىدى.`,
  tooMany: `بىر قېتىمدا ئەڭ كۆپ بولغاندا ${UPLOAD_FILES_MAX} رەسىم يوللىغىلى بولىدۇ. ھېچ نەرسە ساقلانمىدى.`,
  failed: 'ساقلاش مەغلۇب بولدى، قايتا سىناڭ.',
} as const;

/**
 * Either at least one non-empty file, or the text and status of the refusal, ready for the message
 * page.
 */
type Received = { ok: true; files: Buffer[] } | { ok: false; message: string; status: number };

/**
 * Collects the file parts in memory and ignores other form fields. The size and count limits are
 * not checked here: the multipart plugin throws when one is passed, and the catch turns its error
 * code into a message.
 */
async function receiveFiles(request: FastifyRequest, maxMb: number): Promise<Received> {
  if (!request.isMultipart()) return { ok: false, message: TEXT.noFile, status: 400 };
  const files: Buffer[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Each file has to be read to its end before the loop can move on to the next part. A file
        // above the size limit makes this call throw.
        const bytes = await part.toBuffer();
        // A browser sends an empty file part when nothing was chosen. Skipping it leaves the list
        // empty, and the viewer is told that no picture was selected.
        if (bytes.length > 0) files.push(bytes);
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, message: TEXT.tooLarge(maxMb), status: 413 };
    if (code === 'FST_FILES_LIMIT') return { ok: false, message: TEXT.tooMany, status: 413 };
    return { ok: false, message: TEXT.noFile, status: 400 };
  }
  return files.length ? { ok: true, files } : { ok: false, message: TEXT.noFile, status: 400 };
}

/** The phone side of the album upload QR: a plain form that sends photos to the viewer's uploads. */
export function registerUploadPages(app: FastifyInstance, ctx: ServerContext, storage: UploadStorage): void {
  const { pictures } = ctx.stores;
  // Whole megabytes, used in the texts alone: 5242880 bytes shows as 5, and a limit that rounds to
  // 0 shows as 1.
  const maxMb = Math.max(1, Math.round(ctx.config.uploadMaxBytes / (1024 * 1024)));

  // A malformed code gets the same `unknown` state as one the store does not know, so both routes
  // can branch on `state` alone.
  const linkOf = (code: string) =>
    isId(code) ? pictures.uploadLink(code, ctx.now()) : ({ state: 'unknown' } as const);

  app.get<{ Params: { code: string } }>('/phone/upload/:code', async (request, reply) => {
    const link = linkOf(request.params.code);
    if (link.state !== 'valid') {
      // The state doubles as the key of the message, so each state other than `valid` needs an
      // entry of the same name in `TEXT`.
      return sendMessage(reply, link.state === 'expired' ? 410 : 404, TEXT.title, TEXT[link.state], false);
    }
    return sendPage(
      reply,
      200,
      TEXT.title,
      html`<h1>${TEXT.title}</h1>
        <div class="card">
          <p>${TEXT.intro}</p>
          <p>${TEXT.limits(maxMb)}</p>
          <form method="post" action="/phone/upload/${request.params.code}" enctype="multipart/form-data">
            <input
              type="file"
              name="photos"
              accept="image/jpeg,image/png,image/gif,image/webp"
              multiple
              required
            />
            <button type="submit">${TEXT.send}</button>
          </form>
        </div>`,
    );
  });

  app.post<{ Params: { code: string } }>('/phone/upload/:code', async (request, reply) => {
    // The link is checked again, since it may have run out while the form was open, and before the
    // body is read, so a refused link costs no file reading.
    const link = linkOf(request.params.code);
    if (link.state !== 'valid') {
      return sendMessage(reply, link.state === 'expired' ? 410 : 404, TEXT.title, TEXT[link.state], false);
    }
    const received = await receiveFiles(request, maxMb);
    if (!received.ok) return sendMessage(reply, received.status, TEXT.title, received.message, false);

    // All images are prepared before the first one is stored. If the third of four is unreadable,
    // the reply is 415 and the first two leave nothing behind, as the message promises.
    const prepared = [];
    for (const bytes of received.files) {
      const image = await prepareImage(bytes);
      if (!image.ok) {
        return sendMessage(
          reply,
          415,
          TEXT.title,
          image.reason === 'not_image' ? TEXT.notImage : TEXT.unreadable,
          false,
        );
      }
      prepared.push(image);
    }

    // Read once, so all photos of one upload carry the same time in their titles.
    const now = ctx.now();
    const items = prepared.map((image) => {
      // One random name links the record and its two files: `abc` would give `Uabc`, `abc.jpg` and
      // `abc_t.jpg`.
      const name = randomCode(15);
      return {
        mid: `U${name}`,
        title: `يوللانغان رەسىم ${displayTime(now)}`,
        file: `${name}.jpg`,
        thumb: `${name}_t.jpg`,
        image,
      };
    });
    // Two files go to storage for each photo, so three photos make six. They are saved before the
    // records are added, so the album does not list a picture whose files are still missing.
    const saved = await storage.save(
      items.flatMap((i) => [
        { name: i.file, bytes: i.image.full },
        { name: i.thumb, bytes: i.image.thumb },
      ]),
    );
    if (!saved.ok) return sendMessage(reply, 500, TEXT.title, TEXT.failed, false);
    try {
      pictures.addUploads(
        link.uid,
        items.map(({ mid, title, file, thumb }) => ({ mid, title, file, thumb })),
      );
    } catch {
      // Without records nothing would refer to the files just saved, so they are removed before
      // the failure is reported.
      await storage.remove(items.flatMap((i) => [i.file, i.thumb]));
      return sendMessage(reply, 500, TEXT.title, TEXT.failed, false);
    }
    return sendMessage(reply, 200, TEXT.title, TEXT.done(items.length), true);
  });
}
