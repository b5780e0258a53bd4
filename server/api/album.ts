/*
 * Builds the table of album operations: picture lists for the album and the screen saver, changes
 * to a viewer's own pictures, and a QR code for sending pictures from a phone. A list request goes
 * from the query through paging to a read of the pictures store, and pictureItem then gives each
 * row the same shape. A change goes through `change`, which parses the ids and turns the outcome
 * into the answer. The lists are public and hold no personal album for an anonymous viewer, while
 * the changes and the QR code need a session.
 */
import { pictureUrl, vodUrl } from '../media/index.ts';
import type { User } from '../store/accounts.ts';
import type { PictureRow } from '../store/pictures.ts';
import { error, idList, normal, paging } from './params.ts';
import { T } from './texts.ts';
import {
  publicOperation,
  sessionOperation,
  type Operation,
  type OperationCall,
  type ServerContext,
  type SignedInCall,
} from './types.ts';

/**
 * One array serves both the runtime check of the `type` parameter and the AlbumKind type, so a
 * kind added here also needs a case in kindList.
 */
const ALBUM_KINDS = ['system', 'images', 'image', 'movie'] as const;
type AlbumKind = (typeof ALBUM_KINDS)[number];

/** Address of a stored upload file. */
export function uploadFileUrl(base: string, name: string): string {
  return `${base}/album/files/${name}`;
}

/** A picture item as every album list gives it: one `mid`, texts "1"/"0" for the two flags. */
export function pictureItem(base: string, p: PictureRow) {
  const flags = { is_add: p.is_add ? '1' : '0', is_use: p.is_use ? '1' : '0' };
  // Only an upload with both a file and a thumbnail gets stored-file addresses; any other row that
  // is not a movie falls through to the "system" address.
  if (p.kind === 'upload' && p.file && p.thumb) {
    return {
      mid: p.mid,
      title: p.title,
      image: uploadFileUrl(base, p.file),
      thumb_bg: uploadFileUrl(base, p.thumb),
      ...flags,
    };
  }
  const kind = p.kind === 'movie' ? 'movie' : 'system';
  const image = pictureUrl(base, kind, p.mid, p.title);
  const item = { mid: p.mid, title: p.title, image, thumb_bg: image, ...flags };
  if (p.kind !== 'movie') return item;
  return { ...item, type: 'movie', open_type: '', has_type: '', parameter: { id: p.title_id ?? '' } };
}

export function albumOperations(
  ctx: ServerContext,
  removeFiles: (names: string[]) => Promise<void>,
): Record<string, Operation> {
  const { pictures } = ctx.stores;

  const kindList = async (
    kind: AlbumKind,
    viewer: User | undefined,
    limit: number,
    offset: number,
  ): Promise<PictureRow[]> => {
    switch (kind) {
      case 'system':
      case 'movie':
        // These two kinds are listed for everyone, so an anonymous viewer reaches the store with
        // an undefined uid.
        return pictures.byKind(kind, viewer?.uid, limit, offset);
      case 'images':
        return viewer ? pictures.album(viewer.uid, limit, offset) : [];
      case 'image':
        // The album-mode slideshow shows the screen-saver set, or the whole album while the set is empty.
        if (!viewer) return [];
        // The size of the whole set decides, not the page read, so paging past the end of a set
        // that is not empty does not switch to the album.
        return (await pictures.screenSetSize(viewer.uid)) > 0
          ? pictures.screenSet(viewer.uid, limit, offset)
          : pictures.album(viewer.uid, limit, offset);
    }
  };

  /** A read that an anonymous viewer gets as an empty list (a "login" would cover the screen saver). */
  const ownList = (read: (uid: number, limit: number, offset: number) => Promise<PictureRow[]>) =>
    publicOperation(async ({ query, viewer, base }: OperationCall) => {
      const page = paging(query, { limit: 100 });
      if (!page) return error(T.badParameter, { list: [] });
      const rows = viewer ? await read(viewer.uid, page.limit, page.offset) : [];
      return normal({ list: rows.map((p) => pictureItem(base, p)) });
    });

  /** A change over "A,B,C" (or one id). An empty choice is refused; ids that do not apply are skipped. */
  type Outcome = { ok: boolean; title: string };
  const change = (apply: (call: SignedInCall, mids: string[]) => Promise<Outcome>) =>
    sessionOperation(async (call) => {
      const mids = idList(call.body.mid);
      if (mids.length === 0) return error(T.nothingChosen);
      const result = await apply(call, mids);
      return result.ok ? normal({}, result.title) : error(result.title);
    });

  return {
    screen_album_list: publicOperation(async ({ query, viewer, base }) => {
      // `find` gives the value back typed as AlbumKind, and a missing or unknown type gives
      // undefined, refused below.
      const kind = ALBUM_KINDS.find((k) => k === query.type);
      const page = paging(query, { limit: 100 });
      if (!kind || !page) return error(T.badParameter, { list: [] });
      const rows = await kindList(kind, viewer, page.limit, page.offset);
      return normal({ list: rows.map((p) => pictureItem(base, p)) });
    }),
    screen_use_list: ownList(pictures.screenSet),
    screen_album2_list: ownList(pictures.uploads),

    screen_album_add: change(async ({ viewer }, mids) => {
      const added = await pictures.addToAlbum(viewer.uid, mids);
      // Adding pictures again may add 0 rows, so the second check tells "already there" from "not
      // found". When at least one was added, that query is skipped.
      return added > 0 || (await pictures.allInAlbum(viewer.uid, mids))
        ? { ok: true, title: T.added }
        : { ok: false, title: T.pictureNotFound };
    }),
    screen_use_add: change(async ({ viewer }, mids) => {
      await pictures.addToScreenSet(viewer.uid, mids);
      // Success is judged by the album and not by a count: one chosen id outside it gives the
      // notInAlbum title. The check runs after the write.
      return (await pictures.allInAlbum(viewer.uid, mids))
        ? { ok: true, title: T.added }
        : { ok: false, title: T.notInAlbum };
    }),
    screen_album_dell: change(async ({ viewer }, mids) => {
      await pictures.removeFromAlbum(viewer.uid, mids);
      return { ok: true, title: T.removed };
    }),
    screen_use_dell: change(async ({ viewer }, mids) => {
      await pictures.removeFromScreenSet(viewer.uid, mids);
      return { ok: true, title: T.removed };
    }),
    screen_album2_dell: change(async ({ viewer }, mids) => {
      // The rows must go first, because deleteUploads returns the names of the files to remove.
      // The request itself supplies only ids.
      await removeFiles(await pictures.deleteUploads(viewer.uid, mids));
      return { ok: true, title: T.deleted };
    }),

    screen_qr_code: sessionOperation(async ({ viewer, base, now }) => {
      const code = await pictures.issueUploadLink(viewer.uid, now);
      // Whole minutes for the text below: 600 seconds give 10, and 90 seconds round up to 2.
      const minutes = Math.round(ctx.config.uploadTtlSeconds / 60);
      return normal({
        data: {
          title: 'تېلېفونىڭىز بىلەن سېكانىرلاڭ',
          qrcode: `${base}/qr/upload/${code}.png`,
          content: [
            { value: 'تېلېفونىڭىزدىكى رەسىملەرنى تېلېۋىزورغا يوللاڭ' },
            { value: '1. تېلېفونىڭىز بىلەن چىپار كودنى سېكانىرلاڭ' },
            { value: '2. ئېچىلغان بەتتە رەسىملەرنى تاللاپ يوللاڭ' },
            { value: '3. يوللانغان رەسىملەر بۇ يەردە كۆرۈنىدۇ' },
            { value: `چىپار كود ${minutes} مىنۇت ئىچىدە ئىناۋەتلىك` },
          ],
        },
      });
    }),

    screen_help_video: publicOperation(({ base }) =>
      normal({ data: { url: vodUrl(base, 0, 'hls_hd'), title: 'ئالبۇم ھەققىدە ئۆگىتىش' } }),
    ),
    screen_help_content: publicOperation(async () =>
      normal({ data: { content: (await ctx.stores.information.helpLines()).map((value) => ({ value })) } }),
    ),
  };
}
