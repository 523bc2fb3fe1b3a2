/** "12000" → "12 000 тг", as the app writes money. */
export function tenge(amount: number): string {
  return `${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} тг`;
}
