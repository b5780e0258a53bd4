/*
 * Pins the server's envelope cipher to the client's: text sealed on one side must open on the
 * other, under both the response key and the identity key. It also covers the refusals, where
 * `openText`, `aesKey` and `readIdentity` answer undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decryptText, encryptText } from '../src/platform/crypto.ts';
import { DEFAULT_IDENTITY_KEY, DEFAULT_RESPONSE_KEY, joinKey } from '../src/settings.ts';
import { readIdentity } from './api/identity.ts';
import { aesKey, openText, sealText } from './crypto.ts';

const RESPONSE = joinKey(DEFAULT_RESPONSE_KEY);
const IDENTITY = joinKey(DEFAULT_IDENTITY_KEY);

describe('envelope cipher', () => {
  it.each([
    ['ASCII', '{"state":"normal"}'],
    ['Uyghur text', '{"title":"مۇلازىمىتردا كاشىلا كۆرۈلدى، سەل تۇرۇپ قايتا سىناڭ~"}'],
    ['exactly 16 bytes (a full padding block)', '0123456789abcdef'],
    ['exactly 32 bytes', '0123456789abcdef0123456789abcdef'],
    ['the empty identity', '||||||||||||0'],
  ])('%s: the server seals what the client opens, and the other way round', (_name, text) => {
    for (const key of [RESPONSE, IDENTITY]) {
      // The `!` rests on both joined default keys being exactly 32 UTF-8 bytes; for any other
      // length `aesKey` gives undefined.
      const sealed = sealText(aesKey(key)!, text);
      expect(decryptText(key, sealed)).toBe(text);
      expect(openText(aesKey(key)!, encryptText(key, text))).toBe(text);
    }
  });

  // Each row stops at a different check. The cut one keeps 12 Base64 characters, which are
  // well-formed but decode to 9 bytes, not a multiple of the 16-byte block.
  it.each([
    ['the other key', sealText(aesKey(IDENTITY)!, 'secret text')],
    ['not Base64', '***'],
    ['a cut ciphertext', sealText(aesKey(RESPONSE)!, 'secret text').slice(0, 12)],
    ['empty text', ''],
  ])('refuses %s', (_name, sealed) => {
    expect(openText(aesKey(RESPONSE)!, sealed)).toBeUndefined();
  });

  it('takes only 32-byte keys', () => {
    expect(aesKey('short')).toBeUndefined();
    // The length counts in bytes, not characters: this letter takes two bytes in UTF-8, so 16 of
    // them make 32.
    expect(aesKey('ئ'.repeat(16))?.length).toBe(32);
  });
});

describe('identity header', () => {
  const key = aesKey(IDENTITY)!;

  it('reads the seven fields of the client identity text', () => {
    const header = encryptText(IDENTITY, 'um1||oa2||tv||web||browser||rom9||0');
    expect(readIdentity(key, header)).toEqual({
      umid: 'um1',
      oaid: 'oa2',
      deviceType: 'tv',
      brand: 'web',
      model: 'browser',
      rom: 'rom9',
    });
    // Twelve bars are six separators, so six empty fields precede the final 0; an empty umid is
    // still a readable identity.
    expect(readIdentity(key, encryptText(IDENTITY, '||||||||||||0'))?.umid).toBe('');
  });

  it.each([
    ['missing', undefined],
    ['not encrypted', 'um1||oa2||tv||web||browser||rom9||0'],
    ['under the response key', encryptText(RESPONSE, 'um1||oa2||tv||web||browser||rom9||0')],
    ['of another shape', encryptText(IDENTITY, 'um1||oa2||1')],
  ])('tolerates a header that is %s', (_name, header) => {
    expect(readIdentity(key, header)).toBeUndefined();
  });
});
