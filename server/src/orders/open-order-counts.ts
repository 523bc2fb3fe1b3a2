import type { Db } from '../db/connection.js';

import { countOpenOrders } from './store.js';

/** Vehicle types counted at once; the query names any text, the catalogue about a dozen. */
const typesKept = 64;

/**
 * The count of open orders offered to drivers of a vehicle type is the same for all
 * of them, every driver's poll asks for it, and counting walks a day of that type's
 * orders: the most expensive read of the poll. It is kept `keepMs` per type. This
 * process's own changes to the open orders forget it at once (`forget`); those of
 * another server process show within `keepMs`.
 */
export class OpenOrderCounts {
  private readonly kept = new Map<string, { count: number; countedAt: number }>();

  constructor(
    private readonly keepMs: number,
    private readonly now: () => Date,
  ) {}

  async count(db: Db, typeOfVehicle: string, staleBefore: string): Promise<number> {
    const at = this.now().getTime();
    const kept = this.kept.get(typeOfVehicle);
    if (kept !== undefined && at >= kept.countedAt && at - kept.countedAt < this.keepMs) return kept.count;
    const count = await countOpenOrders(db, typeOfVehicle, staleBefore);
    if (this.keepMs > 0) {
      if (this.kept.size >= typesKept) this.kept.clear();
      this.kept.set(typeOfVehicle, { count, countedAt: at });
    }
    return count;
  }

  /** After an order is created, taken or removed here (a cancelled one was taken, so never counted). */
  forget(): void {
    this.kept.clear();
  }
}
