import type { QueuedPayout } from './store.js';

export type ExportedPayout = Pick<QueuedPayout, 'id' | 'amount' | 'maskedNumber' | 'driverName' | 'driverPhone'>;

const header = ['amount', 'masked_card', 'driver_name', 'driver_phone', 'request_id'];

/**
 * The chosen requests as the bank's CSV (RFC 4180: CRLF lines, fields with a comma,
 * quote or line break quoted). A driver writes their own name, and a spreadsheet runs
 * a cell that starts with = + - @ (or a tab or CR) as a formula: such text gets a
 * leading apostrophe, so the phone reads "'+7 (701) …" and stays text.
 */
export function payoutsCsv(rows: readonly ExportedPayout[]): string {
  const lines = [header, ...rows.map((row) => [String(row.amount), text(row.maskedNumber), text(row.driverName), text(row.driverPhone), String(row.id)])];
  return lines.map((cells) => cells.map(quoted).join(',')).join('\r\n') + '\r\n';
}

function text(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

function quoted(cell: string): string {
  return /[",\r\n]/.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell;
}
