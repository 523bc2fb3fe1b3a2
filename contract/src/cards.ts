import type { CardNetwork } from 'contract/schemas';

/**
 * The card network from the card number's first character only: no other prefix, no length and no
 * check digit. The app names a card by it and the server keeps it with the card.
 */
export function determineBank(numberOfCard: string | undefined): CardNetwork {
  if (!numberOfCard) return 'Invalid card number';
  switch (numberOfCard.charAt(0)) {
    case '3':
      return 'American Express';
    case '4':
      return 'Visa';
    case '5':
      return 'Mastercard';
    default:
      return 'Unknown bank';
  }
}
