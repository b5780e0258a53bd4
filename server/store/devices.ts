import type { Statement } from 'better-sqlite3';
import { createRateLimit } from '../api/rate.ts';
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

/** Rows the tables of anonymous writers keep at most; past that the oldest go first. */
export interface DeviceLimits {
  devices: number;
  reports: number;
  statistics: number;
}
export const DEVICE_LIMITS: DeviceLimits = { devices: 5_000, reports: 1_000, statistics: 20_000 };
/** Device rows one address may write a minute (a box writes its own once a minute). */
export const DEVICE_WRITES_PER_MINUTE = 20;

const clip = (text: string) => text.slice(0, FIELD_MAX);

/** Device identities (the x-umid header), device reports and screen-saver statistics. */
export function createDeviceStore(db: Db, limits: DeviceLimits = DEVICE_LIMITS) {
  const upsert = db.prepare(
    `INSERT INTO devices (device_key, umid, oaid, device_type, brand, model, rom, version_code, api_level,
       invitation, uid, first_seen, last_seen)
     VALUES (@key, @umid, @oaid, @deviceType, @brand, @model, @rom, @versionCode, @apiLevel, @invitation, @uid, @now, @now)
     ON CONFLICT (device_key) DO UPDATE SET oaid = excluded.oaid, device_type = excluded.device_type,
       brand = excluded.brand, model = excluded.model, rom = excluded.rom, version_code = excluded.version_code,
       api_level = excluded.api_level, invitation = excluded.invitation,
       uid = coalesce(excluded.uid, devices.uid), last_seen = excluded.last_seen`,
  );
  const pruneDevices = db.prepare(
    `DELETE FROM devices WHERE device_key IN
       (SELECT device_key FROM devices ORDER BY last_seen DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  );
  const insertReport = db.prepare('INSERT INTO device_reports (data, at) VALUES (?, ?)');
  const pruneReports = db.prepare('DELETE FROM device_reports WHERE id <= ?');
  const insertStatistic = db.prepare('INSERT INTO statistics (kind, value, uid, at) VALUES (?, ?, ?, ?)');
  const pruneStatistics = db.prepare('DELETE FROM statistics WHERE id <= ?');
  /** Appends a row and drops the rows more than `keep` behind it (ids only grow). */
  const appendKeeping = (insert: Statement, prune: Statement, keep: number, ...values: unknown[]) => {
    const id = Number(insert.run(...values).lastInsertRowid);
    if (id > keep) prune.run(id - keep);
  };
  const lastWrite = new Map<string, number>();
  const writesOf = createRateLimit(DEVICE_WRITES_PER_MINUTE, 60_000);

  return {
    /** A sighting from `address`; an address that sends ever new identities is not written past its rate. */
    record: (d: DeviceSighting, address: string, now: number): void => {
      const key = sha256(d.umid || d.oaid || [d.deviceType, d.brand, d.model, d.rom].join('|')).slice(0, 32);
      const memo = `${key}:${d.uid ?? ''}`;
      const last = lastWrite.get(memo);
      if (last !== undefined && now - last < WRITE_INTERVAL_MS) return;
      if (!writesOf.allow(address, now)) return;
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
      pruneDevices.run(limits.devices);
    },
    report: (json: string, now: number) =>
      appendKeeping(insertReport, pruneReports, limits.reports, json, now),
    statistic: (kind: string, value: string, uid: number | undefined, now: number) =>
      appendKeeping(insertStatistic, pruneStatistics, limits.statistics, kind, value, uid ?? null, now),
  };
}

export type DeviceStore = ReturnType<typeof createDeviceStore>;
