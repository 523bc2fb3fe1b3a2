import type { Body } from 'contract/endpoints';
import type { SupportMessage } from 'contract/schemas';

import { buildForm, request, type BuiltForm, type JsonAnswer } from './http';

/** A message of the dialog as the app reads it: any field may be missing. */
export type SupportMessageRecord = Partial<SupportMessage>;

export type OutgoingMessage = Body<'sendMessage'>;

/** Only a 2xx answer counts as received. */
function received(answer: JsonAnswer): unknown {
  if (!answer.ok) throw new Error('Network response was not ok');
  return answer.data;
}

/** The user's dialog in the order shown; an answer that is not a list counts as no messages. */
export async function getDialogs(clientId: number): Promise<SupportMessageRecord[]> {
  const body: Body<'dialog'> = { clientId };
  const data = received(await request('dialog', { body }));
  if (!Array.isArray(data)) return [];
  return data.filter((message): message is SupportMessageRecord => typeof message === 'object' && message !== null);
}

export async function postMessage(message: OutgoingMessage): Promise<unknown> {
  return received(await request('sendMessage', { body: message }));
}

/** The message's texts in order, then one `photos` part per filled slot, named after the slot. */
export function messageWithImagesForm(message: OutgoingMessage, slots: readonly (string | undefined)[]): MessageWithImagesForm {
  return buildForm('sendMessageWithImages', {
    clientName: message.clientName,
    clientPhoto: message.clientPhoto ?? '',
    message: message.message,
    clientId: message.clientId,
    typeMessage: message.typeMessage,
    time: message.time,
    photos: slots.flatMap((uri, index) => (uri ? [{ uri, name: `photo${index + 1}.jpg`, type: 'image/jpeg' }] : [])),
  });
}

export type MessageWithImagesForm = BuiltForm<'sendMessageWithImages'>;

export async function postMessageWithImages(form: MessageWithImagesForm): Promise<unknown> {
  return received(await request('sendMessageWithImages', { form }));
}

/** "09:05": the local time, two-digit hours on the 24-hour clock and two-digit minutes. */
export function messageTime(now: Date): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}
