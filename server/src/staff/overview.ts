import { orderStatuses } from 'contract/orders';

import type { Db } from '../db/connection.js';

import { driversSeenSince, ordersByQuarterHour, ordersByState, paymentsSettledIn, waitingPayouts, type PaymentsOfRange, type WaitingPayouts } from './overview-store.js';
import { wallClockOf, zonedDayRange, zonedDayStart } from './zoned-days.js';

/** A driver counts as on the road when the app reported a position this recently. */
export const freshPositionMs = 5 * 60_000;
/** Days the hourly chart goes back, today included. */
export const chartDays = 7;

export interface StateLine {
  label: string;
  count: number;
}

/** One day of the chart: its first moment and the orders created in each of its 24 wall-clock hours. */
export interface ChartDay {
  startsAt: Date;
  hours: number[];
}

export interface DayOverview {
  /** The first moment of today in the service's zone. */
  today: Date;
  timeZone: string;
  orders: StateLine[];
  payments: PaymentsOfRange;
  /** What stays with the company of today's payments: not credited to drivers, not given back. */
  companyIncome: number;
  payouts: WaitingPayouts;
  driversOnline: number;
  chart: ChartDay[];
}

const stateLabels: ReadonlyMap<string, string> = new Map([
  ['waiting', 'Ждёт водителя'],
  ...Object.values(orderStatuses).map((status) => [status, status] as const),
  ['cancelled', 'Отменён'],
]);

/** Every known state in the order of an order's life, zeros included; a state the app does not name comes last as stored. */
export function stateLines(counts: readonly { state: string; count: number }[]): StateLine[] {
  const byState = new Map(counts.map((row) => [row.state, row.count]));
  const known = [...stateLabels].map(([state, label]) => ({ label, count: byState.get(state) ?? 0 }));
  const unknown = counts.filter((row) => !stateLabels.has(row.state)).map((row) => ({ label: row.state, count: row.count }));
  return [...known, ...unknown];
}

/** Sums UTC quarters into the wall-clock hours of the zone's last `days` days (today last); a repeated hour of a clock change adds up. */
export function chartOfQuarters(quarters: readonly { startsAt: string; count: number }[], now: Date, timeZone: string, days = chartDays): ChartDay[] {
  const chart = Array.from({ length: days }, (_, index) => ({ startsAt: zonedDayStart(now, timeZone, index - days + 1), hours: new Array<number>(24).fill(0) }));
  const dayIndex = new Map(chart.map((day, index) => [dayKey(day.startsAt, timeZone), index]));
  for (const quarter of quarters) {
    const moment = new Date(quarter.startsAt);
    const day = chart[dayIndex.get(dayKey(moment, timeZone)) ?? -1];
    const hour = wallClockOf(moment, timeZone).hour;
    if (day !== undefined) day.hours[hour] = (day.hours[hour] ?? 0) + quarter.count;
  }
  return chart;
}

function dayKey(moment: Date, timeZone: string): string {
  const wall = wallClockOf(moment, timeZone);
  return `${wall.year}-${wall.month}-${wall.day}`;
}

/** Today's figures in the service's zone, each a bounded query of its own. */
export async function loadDayOverview(db: Db, now: Date, timeZone: string): Promise<DayOverview> {
  const today = zonedDayRange(now, timeZone);
  const chartRange = { from: zonedDayStart(now, timeZone, 1 - chartDays).toISOString(), to: today.to };
  const [states, payments, payouts, driversOnline, quarters] = await Promise.all([
    ordersByState(db, today),
    paymentsSettledIn(db, today),
    waitingPayouts(db),
    driversSeenSince(db, new Date(now.getTime() - freshPositionMs).toISOString()),
    ordersByQuarterHour(db, chartRange),
  ]);
  return {
    today: new Date(today.from),
    timeZone,
    orders: stateLines(states),
    payments,
    companyIncome: payments.received - payments.creditedToDrivers - payments.refundedToClients,
    payouts,
    driversOnline,
    chart: chartOfQuarters(quarters, now, timeZone),
  };
}
