import type { PushEvent } from '../db/schema.js';

export type Side = 'client' | 'driver';

/** Who is told of each change: always the party that did not make it. */
export const recipientOf: Readonly<Record<PushEvent, Side>> = {
  taken: 'client',
  paid: 'driver',
  reportSent: 'client',
  reportAccepted: 'driver',
  unloaded: 'client',
  finished: 'driver',
  cancelled: 'driver',
};

const titles: Readonly<Record<PushEvent, string>> = {
  taken: 'Водитель принял заказ',
  paid: 'Заказ оплачен',
  reportSent: 'Водитель отправил фотоотчёт',
  reportAccepted: 'Клиент принял фотоотчёт',
  unloaded: 'Груз разгружен',
  finished: 'Клиент завершил заказ',
  cancelled: 'Клиент отменил заказ',
};

/** The titles of changes staff make, which neither side did. */
export const staffTitles: Readonly<Partial<Record<PushEvent, string>>> = {
  cancelled: 'Оператор отменил заказ',
};

/** Addresses can be long; a lock screen shows a line or two. */
const addressShownChars = 60;

function shortAddress(address: string): string {
  const trimmed = address.trim();
  return trimmed.length <= addressShownChars ? trimmed : `${trimmed.slice(0, addressShownChars - 1)}…`;
}

export interface PushText {
  title: string;
  body: string;
}

export function pushText(event: PushEvent, route: { fromAddress: string; toAddress: string }): PushText {
  return { title: titles[event], body: `${shortAddress(route.fromAddress)} → ${shortAddress(route.toAddress)}` };
}
