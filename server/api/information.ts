/*
 * Answers the operations around the catalogue: contact details, app list, version check, promotion
 * popup, device report and screen saver statistic. `informationOperations` binds them to the
 * stores of one server context and returns them keyed by operation name. Texts are read from the
 * information store on each request, version settings come from the configuration, and what
 * devices send is checked before it reaches the devices store.
 */
import { pictureUrl } from '../media/index.ts';
import { error, normal } from './params.ts';
import { T } from './texts.ts';
import { publicOperation, type Operation, type ServerContext } from './types.ts';

/**
 * The empty string is listed because a request without a type is looked up as one.
 */
const DIALOG_TYPES = ['', 'new', 'new_tourist'];
/**
 * Compared with the string length, so it counts UTF-16 units and not bytes.
 */
const REPORT_MAX = 16 * 1024;
/**
 * Zero length is allowed, so a request without a type passes and is recorded with an empty mode.
 */
const STATISTIC = /^[A-Za-z0-9_-]{0,32}$/;

/** The device report arrives URI-encoded as a whole (encodeURI) inside the form field. */
function parseDeviceReport(text: string | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined;
  // Both steps can throw: `decodeURI` on a broken escape such as `%E0%A4%A`, `JSON.parse` on text
  // that is not JSON. Either way the caller gets undefined.
  try {
    const parsed = JSON.parse(decodeURI(text)) as unknown;
    // `null` and arrays also have the type "object" and are excluded by name: `{"cpu":4}` passes,
    // while `[4]`, `4` and `null` do not.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function informationOperations(ctx: ServerContext): Record<string, Operation> {
  const { information, devices } = ctx.stores;
  return {
    about_contact: publicOperation(async ({ base }) => {
      const c = await information.contact();
      return normal({
        data: {
          title: c.title,
          qrcode_thumb: `${base}/qr/link/contact.png`,
          wx_nomor: c.wx_nomor,
          tel_nomor: c.tel_nomor,
          company: c.company,
        },
      });
    }),

    about_apps: publicOperation(async ({ base }) =>
      normal({
        list: (await information.apps()).map((a) => ({
          title: a.title,
          thumb: `${base}/qr/link/app-${a.position}.png`,
        })),
      }),
    ),

    check_ver: publicOperation(async () =>
      normal({
        data: {
          ver_code: ctx.config.versionCode,
          ver_name: ctx.config.versionName,
          must_update: ctx.config.mustUpdate,
          down_url: ctx.config.apkUrl,
          content: await information.versionContent(),
          ...(ctx.config.apkSha256 ? { sha256: ctx.config.apkSha256 } : {}),
        },
      }),
    ),

    // No promotion: the answer carries no `ads` at all (an empty one would open an empty popup).
    elan_dialog_messenge: publicOperation(async ({ query, base }) => {
      const type = query.type ?? '';
      // A type outside the list never reaches the store and is answered like one that has no
      // promotion.
      const promotion = DIALOG_TYPES.includes(type) ? await information.promotion(type) : undefined;
      if (!promotion) return normal();
      return normal({
        ads: {
          ads_id: promotion.ads_id,
          thumb: pictureUrl(base, 'promotion', promotion.ads_id, promotion.title),
          // Drawn in the picture, and sent for its text alternative.
          title: promotion.title,
          action_value: promotion.action_value,
        },
      });
    }),

    dev_init_info: publicOperation(async ({ body, now }) => {
      const report = parseDeviceReport(body.data);
      if (!report) return error(T.badParameter);
      // The report is written out again, so the limit applies to the compact form that is stored,
      // and spaces or escapes in the sent text do not count.
      const json = JSON.stringify(report);
      if (json.length > REPORT_MAX) return error(T.badParameter);
      await devices.report(json, now);
      return normal();
    }),

    screen_statis_init: publicOperation(async ({ query, viewer, now }) => {
      const mode = query.type ?? '';
      if (!STATISTIC.test(mode)) return error(T.badParameter);
      // The statistic is also accepted without a signed-in viewer; the uid is then undefined.
      await devices.statistic('screen_saver', mode, viewer?.uid, now);
      return normal();
    }),
  };
}
