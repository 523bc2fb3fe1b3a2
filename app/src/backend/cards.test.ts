import { isConfirmed } from './cards';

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
