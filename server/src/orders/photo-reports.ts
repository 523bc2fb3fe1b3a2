import { orderStatuses } from 'contract/orders';

import type { Db } from '../db/connection.js';
import { isPostgres } from '../db/dialect.js';
import { inTransaction } from '../db/transaction.js';

import { byDriver, recordStatusChange } from './events.js';
import type { OrderPair } from './pair.js';
import { findOrderUnderWay } from './progress.js';

/** The form's file parts, in the order the client is shown them. */
export const photoReportParts = ['photo1', 'photo2', 'photo3', 'photo4', 'photo5'] as const;
export type PhotoReportPhotos = Record<(typeof photoReportParts)[number], string>;

/** A report is taken only while the driver is on the way to load: it is the proof of loading. */
export async function canTakePhotoReport(db: Db, pair: OrderPair): Promise<boolean> {
  const order = await findOrderUnderWay(db, pair);
  return order !== undefined && order.status === orderStatuses.toLoading;
}

/** The report's id, and the stored names of the photos it no longer has (to remove once committed). */
export interface AttachedReport {
  photoReportId: number;
  replaced: string[];
}

/**
 * Stores the report and points the order at it; null when the order moved on
 * meanwhile. An order has one report: one sent again before the client accepted
 * (the app lets the driver send again while an upload runs) is rewritten in place,
 * and the caller removes the photos it replaced after the commit, so a crash never
 * leaves the report naming a missing file (the start-up sweep takes what is left).
 */
export async function attachPhotoReport(db: Db, pair: OrderPair, photos: PhotoReportPhotos, now: Date): Promise<AttachedReport | null> {
  return inTransaction(db, async (trx) => {
    const found = await findOrderUnderWay(trx, pair);
    if (found === undefined) return null;
    // Held until the commit, so two reports sent at once take turns and each removes only what it replaced.
    const order = await trx
      .selectFrom('active_orders')
      .select(['id', 'status', 'photo_report_id'])
      .where('id', '=', found.id)
      .$if(isPostgres(trx), (query) => query.forUpdate())
      .executeTakeFirstOrThrow();
    if (order.status !== orderStatuses.toLoading) return null;
    const created_at = now.toISOString();
    if (order.photo_report_id !== null) {
      const earlier = await trx.selectFrom('photo_reports').select(photoReportParts).where('id', '=', order.photo_report_id).executeTakeFirst();
      if (earlier !== undefined) {
        await trx.updateTable('photo_reports').set({ ...photos, created_at }).where('id', '=', order.photo_report_id).execute();
        // A resent report (a retried upload) is no news to the client.
        return { photoReportId: order.photo_report_id, replaced: photoReportParts.map((part) => earlier[part]) };
      }
    }
    const { id } = await trx
      .insertInto('photo_reports')
      .values({ active_order_id: order.id, ...photos, created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('active_orders').set({ photo_report_id: id }).where('id', '=', order.id).execute();
    await recordStatusChange(trx, order.id, 'reportSent', byDriver(pair.driverId), now);
    return { photoReportId: id, replaced: [] };
  });
}

export interface PhotoReportRecord {
  photos: PhotoReportPhotos;
  clientId: number;
  driverId: number;
}

export async function findPhotoReport(db: Db, reportId: number): Promise<PhotoReportRecord | null> {
  const row = await db
    .selectFrom('photo_reports as r')
    .innerJoin('active_orders as a', 'a.id', 'r.active_order_id')
    .select(['r.photo1', 'r.photo2', 'r.photo3', 'r.photo4', 'r.photo5', 'a.client_id', 'a.driver_id'])
    .where('r.id', '=', reportId)
    .executeTakeFirst();
  if (row === undefined) return null;
  const { client_id: clientId, driver_id: driverId, ...photos } = row;
  return { photos, clientId, driverId };
}
