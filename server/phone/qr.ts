/*
 * Answers a picture address with a QR code as PNG. `textFor` finds the text to encode by kind and
 * name and returns undefined when there is nothing to encode, which the route turns into a 404
 * before any drawing is done.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { isId } from '../api/params.ts';
import type { ServerContext } from '../api/types.ts';
import { publicBase } from '../base-url.ts';

/**
 * The captured name holds only characters that need no escaping in a URL, so it can be put into
 * the phone address as it is.
 */
const FILE = /^([A-Za-z0-9_-]{1,64})\.png$/;
/**
 * `app-7` gives 7; `app-1000` has too many digits and does not match.
 */
const APP_LINK = /^app-(\d{1,3})$/;

/**
 * QR pictures (PNG) the TV shows: /qr/login|pay|upload|search/<code>.png encode the phone page of that
 * code; /qr/link/contact.png and /qr/link/app-<n>.png encode the contact and app links.
 */
export function registerQrRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts, purchases, pictures, information, phoneTexts } = ctx.stores;

  const textFor = async (kind: string, name: string, base: string): Promise<string | undefined> => {
    switch (kind) {
      case 'login':
        // For sign-in and payment it is enough that the code is found; the phone page itself
        // reports one that is used or expired. Upload and search codes are checked against the
        // clock here.
        return (await accounts.loginCode(name)) ? `${base}/phone/login/${name}` : undefined;
      case 'pay':
        return (await purchases.trade(name)) ? `${base}/phone/pay/${name}` : undefined;
      case 'upload':
        return (await pictures.uploadLink(name, ctx.now())).state === 'valid'
          ? `${base}/phone/upload/${name}`
          : undefined;
      case 'search':
        return (await phoneTexts.state(name, ctx.now())) === 'live'
          ? `${base}/phone/search/${name}`
          : undefined;
      case 'link': {
        // An empty contact text counts as none.
        if (name === 'contact') return (await information.contact()).qr_text || undefined;
        const app = APP_LINK.exec(name);
        return app ? (await information.app(Number(app[1])))?.link : undefined;
      }
      default:
        return undefined;
    }
  };

  app.get<{ Params: { kind: string; file: string } }>('/qr/:kind/:file', async (request, reply) => {
    const name = FILE.exec(request.params.file)?.[1];
    const base = publicBase(ctx.config.publicBaseUrl, ctx.config.port, request);
    const text = name && isId(name) ? await textFor(request.params.kind, name, base) : undefined;
    if (!text) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const png = await QRCode.toBuffer(text, {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 360,
    });
    // Link pictures may be cached for an hour. The others depend on a code's current state, so
    // they are not stored.
    return reply
      .type('image/png')
      .header('Cache-Control', request.params.kind === 'link' ? 'public, max-age=3600' : 'no-store')
      .send(png);
  });
}
