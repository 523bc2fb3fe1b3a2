/** One text message as the stand-in would have sent it. */
export interface SentSms {
  /** Ten digits after +7. */
  phone: string;
  text: string;
  code: string;
  /** ISO 8601 UTC. */
  sentAt: string;
}

export interface SmsSender {
  sendCode(phone: string, code: string, at: Date): void;
}

export interface SmsOutbox extends SmsSender {
  /** Oldest first; only the given number's when one is named. */
  messages(phone?: string): SentSms[];
}

/** Enough for a demo or a browser test; older messages fall out. */
const keptMessages = 100;

export function codeText(code: string): string {
  return `Код подтверждения: ${code}`;
}

/**
 * There is no SMS gateway here: a "sent" message lands in this in-memory outbox,
 * which demos and browser tests read through GET /admin/sms, and one log line
 * records the delivery. The line names the number but not the code: log files
 * outlive a code and reach more people than the outbox does.
 */
export function createSmsOutbox(log: (fields: Record<string, string>, message: string) => void): SmsOutbox {
  const sent: SentSms[] = [];
  return {
    sendCode(phone, code, at) {
      sent.push({ phone, text: codeText(code), code, sentAt: at.toISOString() });
      if (sent.length > keptMessages) sent.splice(0, sent.length - keptMessages);
      log({ phone: `+7${phone}` }, 'SMS stand-in: confirmation code sent (read it at GET /admin/sms)');
    },
    messages(phone) {
      return sent.filter((message) => phone === undefined || message.phone === phone).map((message) => ({ ...message }));
    },
  };
}
