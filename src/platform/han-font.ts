import { registerFontFromData } from './fonts.ts';
import { staticUrl } from './static-url.ts';

/**
 * The few Chinese texts the app shows (loading titles, cache-cleaning results) are drawn in a small
 * shipped Han face, after the Uyghur one. It is registered on the first such text, so a start that
 * shows none never fetches it.
 */
export const HAN_FONT_FAMILY = 'brovinHan';
export const HAN_FONT_FILE = 'static/NotoSansSC-subset.otf';
/** The font stack of texts that may be Uyghur or Chinese: each character takes the first face that has it. */
export const MIXED_FONT_STACK = `ukjTor, UKIJTor, ${HAN_FONT_FAMILY}, sans-serif`;

const HAN = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;

export type FontRegistrar = (family: string, url: string) => Promise<boolean>;

/** Registers the Han face once the first text that needs it arrives; a failed load is tried again on the next one. */
export function createHanFont(register: FontRegistrar = registerFontFromData) {
  let loading: Promise<boolean> | undefined;
  return {
    need(text: string): void {
      if (loading || !HAN.test(text)) return;
      const attempt = register(HAN_FONT_FAMILY, staticUrl(HAN_FONT_FILE)).then((ok) => {
        if (!ok && loading === attempt) loading = undefined;
        return ok;
      });
      loading = attempt;
    },
  };
}

/** The app's one registrar: the overlay layers and the screens that write Chinese share it. */
export const hanFont = createHanFont();
