import type { SupportMessage } from 'contract/schemas';
import type { Db } from '../db/connection.js';
import type { MessageAuthor } from '../db/schema.js';

/** The most photos one message carries. */
export const photosPerMessage = 5;

/** A dialog answers its latest messages only; older ones stay stored. */
export const dialogLength = 500;

export interface NewMessage {
  clientId: number;
  author: MessageAuthor;
  text: string;
  time: string;
  /** Stored names, in the order sent; at most five. */
  photos: readonly string[];
  /** Who of the staff wrote it; null for the user's own. */
  staffLogin: string | null;
  createdAt: Date;
}

/** A stored message as the desk shows it. */
export interface StoredMessage extends SupportMessage {
  staffLogin: string | null;
  createdAt: string;
}

const photoColumns = ['photo_message1', 'photo_message2', 'photo_message3', 'photo_message4', 'photo_message5'] as const;

export async function addMessage(db: Db, message: NewMessage): Promise<number> {
  if (message.photos.length > photosPerMessage) throw new Error('a message carries at most five photos');
  const photo = (slot: number) => message.photos[slot] ?? null;
  const row = await db
    .insertInto('support_messages')
    .values({
      client_id: message.clientId,
      type_message: message.author,
      text: message.text,
      time: message.time,
      is_image: message.photos.length > 0 ? 1 : 0,
      photo_message1: photo(0),
      photo_message2: photo(1),
      photo_message3: photo(2),
      photo_message4: photo(3),
      photo_message5: photo(4),
      staff_login: message.staffLogin,
      created_at: message.createdAt.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The user's latest messages, oldest first, as the app shows them. */
export async function dialogOf(db: Db, clientId: number, limit = dialogLength): Promise<StoredMessage[]> {
  const rows = await db
    .selectFrom('support_messages')
    .select(['id', 'type_message', 'text', 'time', 'is_image', ...photoColumns, 'staff_login', 'created_at'])
    .where('client_id', '=', clientId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse().map((row) => ({
    id: row.id,
    typeMessage: row.type_message,
    textMessage: row.text,
    time: row.time,
    isImage: row.is_image,
    photoMessage1: row.photo_message1,
    photoMessage2: row.photo_message2,
    photoMessage3: row.photo_message3,
    photoMessage4: row.photo_message4,
    photoMessage5: row.photo_message5,
    staffLogin: row.staff_login,
    createdAt: row.created_at,
  }));
}

export function photosOf(message: SupportMessage): string[] {
  return [message.photoMessage1, message.photoMessage2, message.photoMessage3, message.photoMessage4, message.photoMessage5].filter(
    (name): name is string => name !== null,
  );
}

/** One line of the desk's dialog list. */
export interface DialogSummary {
  clientId: number;
  fullname: string;
  lastname: string;
  phone: string;
  messageCount: number;
  lastText: string;
  lastTime: string;
  lastIsImage: boolean;
  lastAuthor: MessageAuthor;
  lastCreatedAt: string;
}

/** Dialogs with the newest message first; ids grow with every message, so the largest is the newest. */
export async function dialogSummaries(db: Db, limit: number): Promise<DialogSummary[]> {
  const rows = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('support_messages')
        .select((inner) => ['client_id', inner.fn.countAll<number>().as('message_count'), inner.fn.max('id').as('last_id')])
        .groupBy('client_id')
        .as('dialogs'),
    )
    .innerJoin('support_messages as last', 'last.id', 'dialogs.last_id')
    .innerJoin('users', 'users.id', 'dialogs.client_id')
    .select([
      'dialogs.client_id',
      'dialogs.message_count',
      'users.fullname',
      'users.lastname',
      'users.phone',
      'last.text',
      'last.time',
      'last.is_image',
      'last.type_message',
      'last.created_at',
    ])
    .orderBy('dialogs.last_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    clientId: row.client_id,
    fullname: row.fullname,
    lastname: row.lastname,
    phone: row.phone,
    messageCount: Number(row.message_count),
    lastText: row.text,
    lastTime: row.time,
    lastIsImage: row.is_image === 1,
    lastAuthor: row.type_message,
    lastCreatedAt: row.created_at,
  }));
}

export interface DialogOwner {
  id: number;
  fullname: string;
  lastname: string;
  phone: string;
}

export async function findDialogOwner(db: Db, clientId: number): Promise<DialogOwner | null> {
  const row = await db.selectFrom('users').select(['id', 'fullname', 'lastname', 'phone']).where('id', '=', clientId).executeTakeFirst();
  return row ?? null;
}
