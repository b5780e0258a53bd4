import { sql, type Insertable } from 'kysely';
import { createRateLimit } from '../api/rate.ts';
import { sha256 } from '../crypto.ts';
import type { Store } from '../db/database.ts';
import type { Schema } from '../db/schema.ts';
import type { SharedState } from '../shared/state.ts';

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

/** A device is written at most once a minute; the rest of its requests are not written. */
const WRITE_INTERVAL_MS = 60_000;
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
export function createDeviceStore(store: Store, shared: SharedState, limits: DeviceLimits = DEVICE_LIMITS) {
  /** Appends a row and drops the rows more than `keep` behind it (ids only grow). */
  const appendKeeping = async (
    table: 'device_reports' | 'statistics',
    row: Insertable<Schema['device_reports']> | Insertable<Schema['statistics']>,
    keep: number,
  ) => {
    const { id } = await store.insertInto(table).values(row).returning('id').executeTakeFirstOrThrow();
    if (id > keep)
      await store
        .deleteFrom(table)
        .where('id', '<=', id - keep)
        .execute();
  };
  const writesOf = createRateLimit(shared, 'device-write', DEVICE_WRITES_PER_MINUTE, 60_000);

  return {
    /** A sighting from `address`; an address that sends ever new identities is not written past its rate. */
    record: async (d: DeviceSighting, address: string, now: number): Promise<void> => {
      const key = sha256(d.umid || d.oaid || [d.deviceType, d.brand, d.model, d.rom].join('|')).slice(0, 32);
      if (!(await shared.claim(`device:${key}:${d.uid ?? ''}`, WRITE_INTERVAL_MS, now))) return;
      if (!(await writesOf.allow(address, now))) return;
      const seen = {
        oaid: clip(d.oaid),
        device_type: clip(d.deviceType),
        brand: clip(d.brand),
        model: clip(d.model),
        rom: clip(d.rom),
        version_code: clip(d.versionCode),
        api_level: clip(d.apiLevel),
        invitation: clip(d.invitation),
        last_seen: now,
      };
      await store
        .insertInto('devices')
        .values({ ...seen, device_key: key, umid: clip(d.umid), uid: d.uid ?? null, first_seen: now })
        .onConflict((c) =>
          c
            .column('device_key')
            .doUpdateSet({ ...seen, uid: sql<number | null>`coalesce(excluded.uid, devices.uid)` }),
        )
        .execute();
      await store
        .deleteFrom('devices')
        .where(
          'device_key',
          'not in',
          store
            .selectFrom('devices')
            .select('device_key')
            .orderBy('last_seen', 'desc')
            .orderBy('rowid', 'desc')
            .limit(limits.devices),
        )
        .execute();
    },
    report: (json: string, now: number) =>
      appendKeeping('device_reports', { data: json, at: now }, limits.reports),
    statistic: (kind: string, value: string, uid: number | undefined, now: number) =>
      appendKeeping('statistics', { kind, value, uid: uid ?? null, at: now }, limits.statistics),
  };
}

export type DeviceStore = ReturnType<typeof createDeviceStore>;
