import { determineBank, isConfirmed } from './cards';

describe('determineBank', () => {
  it.each([
    [undefined, 'Invalid card number'],
    ['', 'Invalid card number'],
    ['3', 'American Express'],
    ['3000 0000 0000 000', 'American Express'],
    ['3782 8224 6310 005', 'American Express'],
    ['4242 4242 4242 4242', 'Visa'],
    ['5555 5555 5555 4444', 'Mastercard'],
    ['2221 0000 0000 0009', 'Unknown bank'],
    ['6011 1111 1111 1117', 'Unknown bank'],
    ['0', 'Unknown bank'],
  ])('names %j %s by its first character only', (number, network) => {
    expect(determineBank(number)).toBe(network);
  });
});

describe('isConfirmed', () => {
  it.each([
    [{ id: 1, card_id: 'tok_1' }, true],
    [{ id: 1, card_id: null }, false],
    [{ id: 1 }, false],
    [{ id: 1, card_id: '' }, false],
    [{ id: 1, card_id: 0 as unknown as string }, false],
  ])('%j is confirmed: %s', (card, confirmed) => {
    expect(isConfirmed(card)).toBe(confirmed);
  });
});
