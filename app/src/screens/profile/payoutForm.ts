/*
 * Holds the payout dialog's state and its transitions, without any input or output of its own.
 * openPayoutForm gives the starting form, and payoutReducer returns a changed copy for each action
 * the dialog dispatches.
 */
import type { BankCardRecord } from '../../backend/cards';

export type SelectedCard = { number: string; id: number };

/**
 * The empty number makes the picker show its prompt; the id 0 is what a request carries when no
 * card was chosen.
 */
const NO_CARD: SelectedCard = { number: '', id: 0 };

export type PayoutForm = {
  /**
   * The text exactly as typed, not parsed here, and undefined until the first edit.
   */
  amount?: string;
  selectedCard: SelectedCard;
  isListOpen: boolean;
  isCardsLoading: boolean;
  cards: BankCardRecord[];
  /**
   * Survives edits and new attempts until another refusal replaces it or a request is recorded.
   */
  errorText?: string;
  isSending: boolean;
  /** One key per request as typed and chosen: a retry of the same request is paid once. */
  requestKey: string;
};

/** A change of what is asked for carries the next request's key, made by the caller so the reducer stays pure. */
export type PayoutAction =
  | { type: 'cardsRead'; cards: BankCardRecord[] }
  | { type: 'cardsSettled' }
  | { type: 'amountChanged'; text: string; requestKey: string }
  | { type: 'cardSelected'; card: BankCardRecord; requestKey: string }
  | { type: 'listToggled' }
  | { type: 'sendingStarted' }
  | { type: 'refused'; message: string | undefined }
  | { type: 'requested'; requestKey: string }
  | { type: 'sendingEnded' };

/**
 * Starts in the loading state because the dialog begins to read the cards as soon as it mounts.
 */
export function openPayoutForm(requestKey: string): PayoutForm {
  return { selectedCard: NO_CARD, isListOpen: false, isCardsLoading: true, cards: [], isSending: false, requestKey };
}

export function payoutReducer(form: PayoutForm, action: PayoutAction): PayoutForm {
  switch (action.type) {
    case 'cardsRead':
      return { ...form, cards: action.cards };
    case 'cardsSettled':
      return { ...form, isCardsLoading: false };
    // Every keystroke is a different request: typing "500" passes through "5" and "50" with a key
    // each, and the last key is the one sent.
    case 'amountChanged':
      return { ...form, amount: action.text, requestKey: action.requestKey };
    case 'cardSelected':
      return {
        ...form,
        selectedCard: { number: action.card.numberOfCard ?? '', id: action.card.id },
        isListOpen: false,
        requestKey: action.requestKey,
      };
    // Opening the list changes nothing that is asked for, so the key stays.
    case 'listToggled':
      return { ...form, isListOpen: !form.isListOpen };
    case 'sendingStarted':
      return { ...form, isSending: true };
    // The key is kept, so an unchanged second attempt counts as the same request.
    case 'refused':
      return { ...form, errorText: action.message };
    case 'requested':
      return { ...form, errorText: undefined, requestKey: action.requestKey };
    case 'sendingEnded':
      return { ...form, isSending: false };
  }
}
