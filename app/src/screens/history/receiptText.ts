import { monthsGenitive } from 'contract/dates';

import type { HistoryOrder, Receipt } from '../../backend/history';
import { formatTenge } from '../../backend/money';

/** Almaty, where the service runs, has kept UTC+5 all year since 2024. */
const ALMATY_UTC_OFFSET_MINUTES = 5 * 60;

/**
 * "2026-03-07T09:05:00.000Z" → "7 марта 2026, 14:05", in Almaty time whatever the device's zone: a receipt
 * says the same wherever it is opened. An unreadable time is shown as written.
 */
export function formatMoment(iso: string): string {
  const utc = new Date(iso).getTime();
  if (Number.isNaN(utc)) return iso;
  const almaty = new Date(utc + ALMATY_UTC_OFFSET_MINUTES * 60_000);
  const minutes = String(almaty.getUTCMinutes()).padStart(2, '0');
  return `${almaty.getUTCDate()} ${monthsGenitive[almaty.getUTCMonth()]} ${almaty.getUTCFullYear()}, ${almaty.getUTCHours()}:${minutes}`;
}

export function statusText(status: HistoryOrder['status']): string {
  return status === 'finished' ? 'Завершён' : 'Отменён';
}

/** A cancelled order that was never paid owes nothing: its sum reads so instead of "Не определено". */
function owesNothing(order: { status: HistoryOrder['status']; sum: number | null; paid: boolean }): boolean {
  return order.status === 'cancelled' && !order.paid && order.sum === null;
}

/** The history card's sum: what was paid or is due, the refund of a cancelled paid order, or nothing due. */
export function historySumText(order: HistoryOrder): string {
  if (order.refund !== null) {
    return order.refund.status === 'refunded' ? `Возврат: ${formatTenge(order.refund.amount)}` : `Возврат оформляется: ${formatTenge(order.refund.amount)}`;
  }
  if (owesNothing({ status: order.status, sum: order.price, paid: false })) return 'Без оплаты';
  return formatTenge(order.price);
}

function refundText(refund: NonNullable<Receipt['refund']>): string {
  return refund.status === 'refunded' ? `${formatTenge(refund.amount)}, ${formatMoment(refund.at)}` : `${formatTenge(refund.amount)}, оформляется`;
}

export type ReceiptLine = { label: string; value: string };

/** The receipt's rows, in the order they are shown and shared. */
export function receiptLines(receipt: Receipt): ReceiptLine[] {
  const lines: ReceiptLine[] = [
    { label: statusText(receipt.status), value: formatMoment(receipt.endedAt) },
    { label: 'Откуда', value: receipt.fromAddress },
    { label: 'Куда', value: receipt.toAddress },
    { label: 'Вид транспорта', value: receipt.typeOfVehicle },
    { label: 'Водитель', value: receipt.driverName },
    { label: 'Клиент', value: receipt.clientName },
    {
      label: 'Сумма',
      value: owesNothing({ status: receipt.status, sum: receipt.amount, paid: receipt.paidAt !== null })
        ? 'Не к оплате: заказ отменён до оплаты'
        : formatTenge(receipt.amount),
    },
    { label: 'Оплата картой', value: receipt.paidAt === null ? 'не проводилась' : formatMoment(receipt.paidAt) },
  ];
  if (receipt.maskedCard !== null) lines.push({ label: 'Карта', value: receipt.maskedCard });
  if (receipt.refund !== null) lines.push({ label: 'Возврат', value: refundText(receipt.refund) });
  return lines;
}

export function receiptTitle(receipt: Pick<Receipt, 'orderId'>): string {
  return `Чек заказа № ${receipt.orderId}`;
}

/** The receipt as plain text, for sharing from a phone. */
export function receiptAsText(receipt: Receipt): string {
  return [receiptTitle(receipt), ...receiptLines(receipt).map((line) => `${line.label}: ${line.value}`)].join('\n');
}
