/** 12000 → "12 000 тг": whole tenge, thousands apart; a cost never estimated reads as such. */
export function formatTenge(amount: number | null): string {
  if (amount === null) return 'Не определено';
  return `${String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} тг`;
}
