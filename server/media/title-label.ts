/**
 * Titles travel inside picture addresses as base64url of their UTF-8 text, so an address never
 * holds "&", "=", "?", "#" or "%" (picture addresses are passed on inside route queries unescaped).
 */
export const TITLE_MAX = 40;
const ENCODED_MAX = Math.ceil((TITLE_MAX * 4 * 4) / 3);

/** Characters XML 1.0 allows (this also drops lone surrogate halves). */
function isXmlChar(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    code >= 0x10000
  );
}

/** Printable form of a title: XML-safe characters, single spaces, at most TITLE_MAX characters. */
export function limitTitle(title: string): string {
  const clean = Array.from(title)
    .filter((c) => isXmlChar(c.codePointAt(0) ?? 0))
    .join('');
  const chars = Array.from(clean.replace(/\s+/g, ' ').trim());
  return chars.length <= TITLE_MAX ? chars.join('') : chars.slice(0, TITLE_MAX - 1).join('') + '…';
}

export function encodeTitle(title: string): string {
  return Buffer.from(limitTitle(title), 'utf8').toString('base64url');
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeTitle(encoded: string): string | undefined {
  if (encoded.length > ENCODED_MAX || !/^[A-Za-z0-9_-]+$/.test(encoded)) return undefined;
  try {
    return limitTitle(utf8.decode(Buffer.from(encoded, 'base64url')));
  } catch {
    return undefined;
  }
}
