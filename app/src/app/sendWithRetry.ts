import { AnswerStatusError, isServerFailureStatus } from '../backend/http';
import { showAlert } from '../platform/alert';

export const SEND_FAILED_TEXT = 'Не удалось отправить. Повторить?';

/** No answer at all, or the server's own failure: worth sending again. A refusal is an answer. */
export function wasNotDelivered(error: unknown): boolean {
  return !(error instanceof AnswerStatusError) || isServerFailureStatus(error.status);
}

function askToSendAgain(): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(SEND_FAILED_TEXT, undefined, [
      { text: 'Отмена', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Повторить', onPress: () => resolve(true) },
    ]);
  });
}

/**
 * Sends an action that changes an order. While it does not get through, the user is asked whether to send it
 * again; when they decline, its error goes to the caller as before. The server answers a repeat of these actions
 * as it answered the first, so sending again one that did arrive (its answer lost) is harmless.
 */
export async function sendWithRetry<T>(send: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await send();
    } catch (error) {
      if (!wasNotDelivered(error) || !(await askToSendAgain())) throw error;
    }
  }
}
