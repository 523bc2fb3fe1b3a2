import type { Db } from '../db/connection.js';

export interface MoneyBreach {
  what: string;
  detail: unknown;
}

/**
 * The money invariant, read off the store (the money property test and the crash
 * soak judge by it): every driver's balance is the credits of settled payments less
 * the payouts not refused (a refused one is back on the balance), and not below zero; credits are at most what was paid; each payment
 * is credited at most once, only for a finished order and never when it was
 * refunded. Answers what is broken (nothing: an empty list). `drivers` narrows it to
 * their money and their orders' payments.
 */
export async function moneyBreaches(db: Db, drivers?: readonly number[]): Promise<MoneyBreach[]> {
  const breaches: MoneyBreach[] = [];
  const mine = <T extends { driver_id: number }>(rows: T[]) => (drivers === undefined ? rows : rows.filter((row) => drivers.includes(row.driver_id)));
  const credits = mine(await db.selectFrom('driver_credits').selectAll().execute());
  const allPayouts = mine(await db.selectFrom('payouts').select(['id', 'driver_id', 'amount', 'status', 'settled_at', 'refusal_reason']).execute());
  const payouts = allPayouts.filter((row) => row.status !== 'refused');
  const balances = mine(await db.selectFrom('driver_balances').select(['driver_id', 'balance']).execute());
  const payments = mine(
    await db
      .selectFrom('payments as p')
      .innerJoin('active_orders as a', 'a.id', 'p.active_order_id')
      .select(['p.id', 'p.amount', 'p.status', 'a.driver_id', 'a.finished_at'])
      .execute(),
  );
  const refunds = (await db.selectFrom('refunds').select(['payment_id', 'amount']).execute()).filter(
    (refund) => drivers === undefined || payments.some((payment) => payment.id === refund.payment_id),
  );

  const sum = (rows: { amount: number }[]) => rows.reduce((total, row) => total + Number(row.amount), 0);
  const seen = new Set([...credits.map((row) => row.driver_id), ...payouts.map((row) => row.driver_id), ...balances.map((row) => row.driver_id)]);
  for (const driverId of seen) {
    const credited = sum(credits.filter((row) => row.driver_id === driverId));
    const paidOut = sum(payouts.filter((row) => row.driver_id === driverId));
    const balance = Number(balances.find((row) => row.driver_id === driverId)?.balance ?? 0);
    if (balance !== credited - paidOut) breaches.push({ what: 'balance is not credits − payouts', detail: { driverId, balance, credited, paidOut } });
    if (balance < 0) breaches.push({ what: 'balance below zero', detail: { driverId, balance } });
  }
  for (const payout of allPayouts) {
    if ((payout.status === 'requested') !== (payout.settled_at === null)) breaches.push({ what: 'payout settled without a state, or a state without a time', detail: payout });
    if ((payout.status === 'refused') !== (payout.refusal_reason !== null)) breaches.push({ what: 'refusal without a reason, or a reason without a refusal', detail: payout });
  }
  const settled = payments.filter((payment) => payment.status === 'paid');
  if (sum(credits) > sum(settled)) breaches.push({ what: 'credits exceed settled payments', detail: { credits: sum(credits), settled: sum(settled) } });
  for (const credit of credits) {
    const payment = settled.find((row) => row.id === credit.payment_id);
    if (payment === undefined) breaches.push({ what: 'credit without a settled payment', detail: credit });
    else {
      if (Number(payment.amount) !== Number(credit.amount)) breaches.push({ what: 'credit differs from its payment', detail: { credit, payment } });
      if (payment.driver_id !== credit.driver_id) breaches.push({ what: 'credit to another driver', detail: { credit, payment } });
      if (payment.finished_at === null) breaches.push({ what: 'credit for an order not finished', detail: credit });
    }
    if (refunds.some((refund) => refund.payment_id === credit.payment_id)) breaches.push({ what: 'payment both credited and refunded', detail: credit });
  }
  // The key makes a second credit impossible; counting says so if the key is ever lost.
  const creditedIds = credits.map((row) => row.payment_id);
  if (new Set(creditedIds).size !== creditedIds.length) breaches.push({ what: 'a payment credited twice', detail: creditedIds });
  for (const refund of refunds) {
    const payment = settled.find((row) => row.id === refund.payment_id);
    if (payment === undefined || Number(payment.amount) !== Number(refund.amount)) breaches.push({ what: 'refund not of a settled payment', detail: refund });
  }
  return breaches;
}
