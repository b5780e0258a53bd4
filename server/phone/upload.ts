/*
 * Serves the form behind an upload QR code and takes in the photos it posts. Both routes first
 * turn the code into a ticket naming the account, then ask the quota shared by the two. A post
 * takes a place for each photo while it is received, and `store` then re-encodes the photos, saves
 * them and records them under the account. Places taken have to be settled, as stored or as given
 * back, before the remaining room is read for a refusal. The received temporary files are
 * discarded once storing has ended.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isId } from '../api/params.ts';
import type { ServerContext } from '../api/types.ts';
import { displayTime } from '../api/titles.ts';
import { randomCode } from '../crypto.ts';
import { prepareImage } from '../uploads/images.ts';
import { createUploadQuota, type Room, type UploadPlaces, type UploadTicket } from '../uploads/quota.ts';
import { receivePhotos, type IncomingPhoto, type Refusal as ReceiveRefusal } from '../uploads/receive.ts';
import type { NewUpload } from '../store/pictures.ts';
import type { UploadStorage } from '../uploads/storage.ts';
import { html, sendPage, type Html } from './html.ts';

/** Photos one upload may carry. */
export const UPLOAD_FILES_MAX = 6;

/** A number or code inside the right-to-left text, kept left to right. */
const ltr = (value: string | number) => html`<bdi>${value}</bdi>`;

/**
 * Joined to refusals of photos that were sent. The form page uses the same room texts without it,
 * because nothing had been sent there.
 */
const NOTHING_SAVED = 'ھېچ نەرسە ساقلانمىدى.';

/**
 * `unknown` and `expired` are looked up by the ticket's `state`, so these two keys must stay equal
 * to the state names.
 */
const TEXT = {
  title: 'رەسىم يوللاش',
  intro: 'تېلېفونىڭىزدىكى رەسىملەرنى تاللاپ يوللاڭ، ئۇلار تېلېۋىزوردىكى «مېنىڭ رەسىملىرىم» دە كۆرۈنىدۇ.',
  limits: (mb: number) =>
    html`JPEG، PNG، GIF ياكى WebP رەسىم، ھەر بىرى ${ltr(`${mb} MB`)} دىن ئاشمىسۇن، بىر قېتىمدا
    ${ltr(UPLOAD_FILES_MAX)} دانىغىچە.`,
  room: (left: number) => html`بۇ ئۇلىنىش ئارقىلىق يەنە ${ltr(left)} رەسىم يوللىغىلى بولىدۇ.`,
  send: 'يوللاش',
  done: (n: number) => html`${ltr(n)} رەسىم يوللاندى. تېلېۋىزورىڭىزغا قاراڭ.`,
  unknown: 'بۇ يوللاش ئۇلىنىشى ئىناۋەتسىز.',
  expired: 'بۇ يوللاش ئۇلىنىشىنىڭ ۋاقتى ئۆتتى. تېلېۋىزوردا يېڭى چىپار كودنى سېكانىرلاڭ.',
  noFile: 'رەسىم تاللانمىدى.',
  notImage: `پەقەت رەسىم يوللىغىلى بولىدۇ (JPEG، PNG، GIF، WebP). ${NOTHING_SAVED}`,
  unreadable: `بۇ رەسىمنى ئوقۇغىلى بولمىدى. ${NOTHING_SAVED}`,
  tooLarge: (mb: number) => html`رەسىم بەك چوڭ (ئەڭ چوڭى ${ltr(`${mb} MB`)}). ${NOTHING_SAVED}`,
  tooMany: html`بىر قېتىمدا ئەڭ كۆپ بولغاندا ${ltr(UPLOAD_FILES_MAX)} رەسىم يوللىغىلى بولىدۇ. ${NOTHING_SAVED}`,
  failed: 'ساقلاش مەغلۇب بولدى، قايتا سىناڭ.',
  linkUsedUp: (max: number) =>
    html`بۇ ئۇلىنىش ئارقىلىق ئەڭ كۆپ بولغاندا ${ltr(max)} رەسىم يوللىغىلى بولىدۇ، ھەممىسى يوللاندى.
    تېلېۋىزوردا يېڭى چىپار كودنى سېكانىرلاڭ.`,
  linkRoom: (left: number) =>
    html`بۇ ئۇلىنىش ئارقىلىق يەنە ${ltr(left)} رەسىم يوللىغىلى بولىدۇ، ئازراق تاللاڭ.`,
  accountFull: (max: number) =>
    html`ھېسابىڭىزدا ئەڭ كۆپ بولغاندا ${ltr(max)} رەسىم ساقلىغىلى بولىدۇ. تېلېۋىزوردىكى «مېنىڭ رەسىملىرىم» دىن
    كېرەكسىز رەسىملەرنى ئۆچۈرۈپ ئاندىن يوللاڭ.`,
  accountRoom: (left: number) => html`ھېسابىڭىزغا يەنە ${ltr(left)} رەسىم سىغىدۇ، ئازراق تاللاڭ.`,
} as const;

/**
 * The message is `Html` where it holds a number wrapped by `ltr`; a plain string is enough for the
 * others.
 */
type Refusal = { ok: false; status: number; message: string | Html };
type Outcome = { ok: true; stored: number } | Refusal;

/** A page with one message; numbers in it stay isolated. */
function sendNotice(reply: FastifyReply, status: number, message: string | Html, ok: boolean): FastifyReply {
  return sendPage(
    reply,
    status,
    TEXT.title,
    html`<h1>${TEXT.title}</h1>
      <div class="card"><p class="${ok ? 'ok' : 'fail'}">${message}</p></div>`,
  );
}

/**
 * The phone side of the album upload QR: a plain form that sends photos to the viewer's uploads.
 * What one link and one account take in is bounded (the upload quota); an upload that does not
 * fit is refused whole.
 */
export function registerUploadPages(app: FastifyInstance, ctx: ServerContext, storage: UploadStorage): void {
  const { pictures } = ctx.stores;
  const { uploadLinkMaxPhotos: linkMax, uploadAccountMaxPhotos: accountMax } = ctx.config;
  // Used only in the texts, as whole megabytes and at least 1: a limit of 300,000 bytes is about
  // 0.29, rounds to 0 and is shown as 1.
  const maxMb = Math.max(1, Math.round(ctx.config.uploadMaxBytes / (1024 * 1024)));
  // `uploadCount` is handed over as a bare function, so it cannot count on `this` being the
  // pictures store.
  const quota = createUploadQuota({
    linkMax,
    accountMax,
    storedOf: pictures.uploadCount,
    shared: ctx.shared,
  });

  // A code of the wrong form is answered as unknown without a database query. Callers tell the two
  // results apart by the presence of `state`, so a ticket must not carry a field of that name.
  const ticketOf = async (code: string): Promise<UploadTicket | { state: 'unknown' | 'expired' }> => {
    const link = isId(code) ? await pictures.uploadLink(code, ctx.now()) : ({ state: 'unknown' } as const);
    return link.state === 'valid' ? { code, uid: link.uid, expiresAt: link.expiresAt } : link;
  };

  /** What the room left says: the nearer bound, and whether anything fits at all. */
  const roomText = ({ left, by }: Room): Html => {
    // With a link bound of 3, one place left gives `linkRoom(1)` and none left gives
    // `linkUsedUp(3)`; the account's texts follow the same pattern.
    if (by === 'link') return left > 0 ? TEXT.linkRoom(left) : TEXT.linkUsedUp(linkMax);
    return left > 0 ? TEXT.accountRoom(left) : TEXT.accountFull(accountMax);
  };
  // Reads the room at the moment of refusal, so the number shown is what the viewer can still
  // send, not what was left when the upload began.
  const noRoom = async (ticket: UploadTicket): Promise<Refusal> => ({
    ok: false,
    status: 403,
    message: html`${roomText(await quota.room(ticket, ctx.now()))} ${NOTHING_SAVED}`,
  });

  // Typed as a full record, so a new refusal reason does not compile until it has an answer here.
  // The entries are functions because `no_room` has to ask the quota about the ticket.
  const refusals: Record<ReceiveRefusal, (ticket: UploadTicket) => Refusal | Promise<Refusal>> = {
    no_file: () => ({ ok: false, status: 400, message: TEXT.noFile }),
    no_room: noRoom,
    too_large: () => ({ ok: false, status: 413, message: TEXT.tooLarge(maxMb) }),
    too_many: () => ({ ok: false, status: 413, message: TEXT.tooMany }),
    failed: () => ({ ok: false, status: 500, message: TEXT.failed }),
  };

  /**
   * Re-encodes and stores the received photos as the account's uploads: all of them, or none.
   * Ends the photos' places in the quota either way.
   */
  const store = async (
    ticket: UploadTicket,
    places: UploadPlaces,
    photos: IncomingPhoto[],
  ): Promise<Outcome> => {
    // Read once, so the photos of one upload share the same time in their titles.
    const now = ctx.now();
    const items: NewUpload[] = [];
    // Every return of `store` goes through here. The order matters for `no_room`: the places are
    // settled first, so the room reported no longer includes this upload's own claim.
    const end = async (outcome: Outcome | 'no_room'): Promise<Outcome> => {
      const stored = outcome !== 'no_room' && outcome.ok;
      // Each item has two files, the picture and its thumbnail. If the third of four photos is
      // refused, the four files of the first two are removed and all four places are settled as
      // not stored.
      if (!stored) await storage.remove(items.flatMap((i) => [i.file, i.thumb]));
      await places.settle(photos.length, stored, ctx.now());
      return outcome === 'no_room' ? noRoom(ticket) : outcome;
    };
    // One photo after another; the first that cannot be used ends the whole upload.
    for (const photo of photos) {
      const image = await prepareImage(photo.path, photo.head);
      if (!image.ok) {
        const message = image.reason === 'not_image' ? TEXT.notImage : TEXT.unreadable;
        return end({ ok: false, status: 415, message });
      }
      const name = randomCode(15);
      const item = {
        mid: `U${name}`,
        title: `يوللانغان رەسىم ${displayTime(now)}`,
        file: `${name}.jpg`,
        thumb: `${name}_t.jpg`,
      };
      // Written at once, so that uploads waiting for their turn hold no picture in memory.
      const saved = await storage.save([
        { name: item.file, bytes: image.full },
        { name: item.thumb, bytes: image.thumb },
      ]);
      if (!saved.ok) return end(await refusals.failed(ticket));
      items.push(item);
    }
    // The quota kept room for these; the count is checked again where it is kept.
    const added = await pictures.addUploads(ticket.uid, items, accountMax).catch(() => undefined);
    // `undefined` stands for a thrown error and becomes a 500, after the saved files are removed.
    // `false` means the account's bound was reached in the meantime and becomes the `no_room`
    // refusal.
    if (added === undefined) return end(await refusals.failed(ticket));
    return end(added ? { ok: true, stored: items.length } : 'no_room');
  };

  app.get<{ Params: { code: string } }>('/phone/upload/:code', async (request, reply) => {
    const ticket = await ticketOf(request.params.code);
    if ('state' in ticket) {
      return sendNotice(reply, ticket.state === 'expired' ? 410 : 404, TEXT[ticket.state], false);
    }
    // Opening the form takes no place, so the room shown here may be gone by the time the photos
    // are posted.
    const room = await quota.room(ticket, ctx.now());
    if (room.left === 0) return sendNotice(reply, 403, roomText(room), false);
    return sendPage(
      reply,
      200,
      TEXT.title,
      html`<h1>${TEXT.title}</h1>
        <div class="card">
          <p>${TEXT.intro}</p>
          <p>${TEXT.limits(maxMb)}</p>
          <p>${TEXT.room(room.left)}</p>
          <form method="post" action="/phone/upload/${ticket.code}" enctype="multipart/form-data">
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
    // Settled before the body is handed to `receivePhotos`, so a bad or expired code is refused
    // without taking in photos.
    const ticket = await ticketOf(request.params.code);
    if ('state' in ticket) {
      return sendNotice(reply, ticket.state === 'expired' ? 410 : 404, TEXT[ticket.state], false);
    }
    // These places belong to this one request. `receivePhotos` can take them and give them back;
    // after a successful receive, settling them is up to `store`.
    const places = quota.places(ticket);
    const received = await receivePhotos(request, storage, {
      take: () => places.take(ctx.now()),
      giveBack: (count) => places.settle(count, false, ctx.now()),
    });
    if (!received.ok) {
      const refused = await refusals[received.reason](ticket);
      return sendNotice(reply, refused.status, refused.message, false);
    }
    // `store` reads the photos from these paths, so they can go only when it has finished.
    // `finally` discards them also when it throws.
    const outcome = await store(ticket, places, received.photos).finally(() =>
      storage.discard(received.photos.map((p) => p.path)),
    );
    return outcome.ok
      ? sendNotice(reply, 200, TEXT.done(outcome.stored), true)
      : sendNotice(reply, outcome.status, outcome.message, false);
  });
}
