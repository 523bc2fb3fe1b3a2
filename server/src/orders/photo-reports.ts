import { orderStatuses } from 'contract/orders';
import type { Db } from '../db/connection.js';
import { findOrderUnderWay, type OrderPair } from './progress.js';
import { queueStatusPush } from '../push/outbox.js';
import { inTransaction } from '../db/transaction.js';

/** The form's file parts, in the order the client is shown them. */
export const photoReportParts = ['photo1', 'photo2', 'photo3', 'photo4', 'photo5'] as const;
export type PhotoReportPhotos = Record<(typeof photoReportParts)[number], string>;

/** A report is taken only while the driver is on the way to load: it is the proof of loading. */
export async function canTakePhotoReport(db: Db, pair: OrderPair): Promise<boolean> {
  const order = await findOrderUnderWay(db, pair);
  return order !== undefined && order.status === orderStatuses.toLoading;
}

/**
 * Stores the report and points the order at it; null when the order moved on
 * meanwhile. A second report before the client accepted replaces the first (the
 * app lets the driver send again while an upload runs).
 */
export async function attachPhotoReport(db: Db, pair: OrderPair, photos: PhotoReportPhotos, now: Date): Promise<number | null> {
  return inTransaction(db, async (trx) => {
    const order = await findOrderUnderWay(trx, pair);
    if (order === undefined || order.status !== orderStatuses.toLoading) return null;
    const { id } = await trx
      .insertInto('photo_reports')
      .values({ active_order_id: order.id, ...photos, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('active_orders').set({ photo_report_id: id }).where('id', '=', order.id).execute();
    // Only the first report is news to the client; a resent one (a retried upload) is not.
    if (order.photo_report_id === null) await queueStatusPush(trx, order.id, 'reportSent', now);
    return id;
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
