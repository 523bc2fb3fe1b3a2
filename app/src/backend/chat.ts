import type { Body } from 'contract/endpoints';
import type { SupportMessage } from 'contract/schemas';

import { requestJson, requestMultipart, type JsonAnswer, type MultipartField } from './http';

/** A message of the dialog as the app reads it: any field may be missing. */
export type SupportMessageRecord = Partial<SupportMessage>;

export type OutgoingMessage = Body<'POST /api-sendMessage'>;

/** Only a 2xx answer counts as received. */
function received(answer: JsonAnswer): unknown {
  if (!answer.ok) throw new Error('Network response was not ok');
  return answer.data;
}

/** The user's dialog in the order shown; an answer that is not a list counts as no messages. */
export async function getDialogs(clientId: number): Promise<SupportMessageRecord[]> {
  const body: Body<'POST /api-getDialogsByClientId'> = { clientId };
  const data = received(await requestJson('POST', '/api-getDialogsByClientId', { body }));
  if (!Array.isArray(data)) return [];
  return data.filter((message): message is SupportMessageRecord => typeof message === 'object' && message !== null);
}

export async function postMessage(message: OutgoingMessage): Promise<unknown> {
  return received(await requestJson('POST', '/api-sendMessage', { body: message }));
}

/** The message's texts in order, then one `photos` part per filled slot, named after the slot. */
export function messageWithImagesForm(message: OutgoingMessage, slots: readonly (string | undefined)[]): MultipartField[] {
  const texts: MultipartField[] = [
    { name: 'clientName', value: message.clientName },
    { name: 'clientPhoto', value: message.clientPhoto ?? '' },
    { name: 'message', value: message.message },
    { name: 'clientId', value: String(message.clientId) },
    { name: 'typeMessage', value: message.typeMessage },
    { name: 'time', value: message.time },
  ];
  const photos = slots.flatMap((uri, index): MultipartField[] =>
    uri ? [{ name: 'photos', file: { uri, name: `photo${index + 1}.jpg`, type: 'image/jpeg' } }] : [],
  );
  return [...texts, ...photos];
}

export async function postMessageWithImages(form: MultipartField[]): Promise<unknown> {
  return received(await requestMultipart('POST', '/api-sendMessageWithImages', form));
}

/** "09:05": the local time, two-digit hours on the 24-hour clock and two-digit minutes. */
export function messageTime(now: Date): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}
