import { openText } from '../crypto.ts';

export interface Identity {
  umid: string;
  oaid: string;
  deviceType: string;
  brand: string;
  model: string;
  rom: string;
}

/**
 * The x-umid header: "umId||oaid||deviceType||deviceBrand||deviceModel||romName||0", sealed under
 * the identity key. Anything else (missing, foreign key, other shape) gives undefined.
 */
export function readIdentity(key: Buffer, header: string | undefined): Identity | undefined {
  if (!header) return undefined;
  const text = openText(key, header);
  const fields = text?.split('||');
  if (!fields || fields.length !== 7 || fields[6] !== '0') return undefined;
  const [umid, oaid, deviceType, brand, model, rom] = fields;
  return { umid, oaid, deviceType, brand, model, rom };
}
