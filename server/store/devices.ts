import { sha256 } from '../crypto.ts';
import type { Db } from '../db/database.ts';

export interface DeviceSighting {
  umid: string;
  oaid: string;
  deviceType: string;
  brand: string;
  model: string;
  rom: string;
  versionCode: string;
  apiLevel: string;
  invitation: string;
  uid: number | undefined;
}

/** A device is written at most once a minute; the rest of its requests only refresh the memory. */
const WRITE_INTERVAL_MS = 60_000;
const REMEMBERED_DEVICES = 10_000;
const FIELD_MAX = 128;

const clip = (text: string) => text.slice(0, FIELD_MAX);

/** Device identities (the x-umid header), device reports and screen-saver statistics. */
export function createDeviceStore(db: Db) {
  const upsert = db.prepare(
    `INSERT INTO devices (device_key, umid, oaid, device_type, brand, model, rom, version_code, api_level,
       invitation, uid, first_seen, last_seen)
     VALUES (@key, @umid, @oaid, @deviceType, @brand, @model, @rom, @versionCode, @apiLevel, @invitation, @uid, @now, @now)
     ON CONFLICT (device_key) DO UPDATE SET oaid = excluded.oaid, device_type = excluded.device_type,
       brand = excluded.brand, model = excluded.model, rom = excluded.rom, version_code = excluded.version_code,
       api_level = excluded.api_level, invitation = excluded.invitation,
       uid = coalesce(excluded.uid, devices.uid), last_seen = excluded.last_seen`,
  );
  const report = db.prepare('INSERT INTO device_reports (data, at) VALUES (?, ?)');
  const statistic = db.prepare('INSERT INTO statistics (kind, value, uid, at) VALUES (?, ?, ?, ?)');
  const lastWrite = new Map<string, number>();

  return {
    record: (d: DeviceSighting, now: number): void => {
      const key = sha256(d.umid || d.oaid || [d.deviceType, d.brand, d.model, d.rom].join('|')).slice(0, 32);
      const memo = `${key}:${d.uid ?? ''}`;
      const last = lastWrite.get(memo);
      if (last !== undefined && now - last < WRITE_INTERVAL_MS) return;
      if (lastWrite.size >= REMEMBERED_DEVICES) lastWrite.clear();
      lastWrite.set(memo, now);
      upsert.run({
        key,
        umid: clip(d.umid),
        oaid: clip(d.oaid),
        deviceType: clip(d.deviceType),
        brand: clip(d.brand),
        model: clip(d.model),
        rom: clip(d.rom),
        versionCode: clip(d.versionCode),
        apiLevel: clip(d.apiLevel),
        invitation: clip(d.invitation),
        uid: d.uid ?? null,
        now,
      });
    },
    report: (json: string, now: number) => report.run(json, now),
    statistic: (kind: string, value: string, uid: number | undefined, now: number) =>
      statistic.run(kind, value, uid ?? null, now),
  };
}

export type DeviceStore = ReturnType<typeof createDeviceStore>;
