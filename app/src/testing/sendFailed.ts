import { Alert, type AlertButton } from 'react-native';

import { SEND_FAILED_TEXT } from '../app/sendWithRetry';

/**
 * Answers each "Не удалось отправить. Повторить?" with the next of the given choices ("Отмена" once they run
 * out), as the user would tap; other alerts are left unanswered. Returns the spy, whose calls are the alerts shown.
 */
export function answerSendFailed(choices: ('Повторить' | 'Отмена')[] = []) {
  const left = [...choices];
  return jest.spyOn(Alert, 'alert').mockImplementation((title: string, _message?: string, buttons?: AlertButton[]) => {
    if (title !== SEND_FAILED_TEXT) return;
    const choice = left.shift() ?? 'Отмена';
    buttons?.find((button) => button.text === choice)?.onPress?.();
  });
}

/** How many times the user was asked to send again. */
export function sendFailedPrompts(spy: ReturnType<typeof answerSendFailed>): number {
  return spy.mock.calls.filter(([title]) => title === SEND_FAILED_TEXT).length;
}
