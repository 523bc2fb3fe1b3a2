import { monthsGenitive } from 'contract/dates';

import type { HistoryOrder, Receipt } from '../../backend/history';

/** 12000 → "12 000 тг": whole tenge, thousands apart; a cost never estimated reads as such. */
export function formatTenge(amount: number | null): string {
  if (amount === null) return 'Не определено';
  return `${String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} тг`;
}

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
    { label: 'Сумма', value: formatTenge(receipt.amount) },
    { label: 'Оплата картой', value: receipt.paidAt === null ? 'не проводилась' : formatMoment(receipt.paidAt) },
  ];
  if (receipt.maskedCard !== null) lines.push({ label: 'Карта', value: receipt.maskedCard });
  return lines;
}

export function receiptTitle(receipt: Pick<Receipt, 'orderId'>): string {
  return `Чек заказа № ${receipt.orderId}`;
}

/** The receipt as plain text, for sharing from a phone. */
export function receiptAsText(receipt: Receipt): string {
  return [receiptTitle(receipt), ...receiptLines(receipt).map((line) => `${line.label}: ${line.value}`)].join('\n');
}
