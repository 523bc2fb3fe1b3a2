import { photosPerMessage } from 'contract/forms';
import type { SupportMessage } from 'contract/schemas';
import { sql, type Selectable, type SqlBool } from 'kysely';

import type { Db } from '../db/connection.js';
import type { MessageAuthor, SupportMessagesTable } from '../db/schema.js';
import { userSearchCondition } from '../users/blocking.js';

/** The most photos one message carries, as the contract's forms allow. */
export { photosPerMessage };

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

function messageRow(message: NewMessage) {
  if (message.photos.length > photosPerMessage) throw new Error('a message carries at most five photos');
  const photo = (slot: number) => message.photos[slot] ?? null;
  return {
    client_id: message.clientId,
    type_message: message.author,
    text: message.text,
    time: message.time,
    is_image: message.photos.length > 0 ? (1 as const) : (0 as const),
    photo_message1: photo(0),
    photo_message2: photo(1),
    photo_message3: photo(2),
    photo_message4: photo(3),
    photo_message5: photo(4),
    staff_login: message.staffLogin,
    created_at: message.createdAt.toISOString(),
  };
}

export async function addMessage(db: Db, message: NewMessage): Promise<number> {
  const row = await db.insertInto('support_messages').values(messageRow(message)).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Stores a staff answer once per answer form's key: false when that form was already sent. */
export async function addAnswerOnce(db: Db, message: NewMessage, answerKey: string): Promise<boolean> {
  const row = await db
    .insertInto('support_messages')
    .values({ ...messageRow(message), answer_key: answerKey })
    .onConflict((conflict) => conflict.columns(['client_id', 'answer_key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

const messageColumns = ['id', 'type_message', 'text', 'time', 'is_image', ...photoColumns, 'staff_login', 'created_at'] as const;

type MessageRow = Pick<Selectable<SupportMessagesTable>, (typeof messageColumns)[number]>;

function storedMessageOf(row: MessageRow): StoredMessage {
  return {
    id: Number(row.id),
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
  };
}

/** The user's latest messages, oldest first, as the app shows them. */
export async function dialogOf(db: Db, clientId: number, limit = dialogLength): Promise<StoredMessage[]> {
  const rows = await db.selectFrom('support_messages').select(messageColumns).where('client_id', '=', clientId).orderBy('id', 'desc').limit(limit).execute();
  return rows.reverse().map(storedMessageOf);
}

/** The messages after the one the desk already shows, oldest first, at most `limit` of them. */
export async function messagesAfter(db: Db, clientId: number, afterId: number, limit: number): Promise<StoredMessage[]> {
  const rows = await db
    .selectFrom('support_messages')
    .select(messageColumns)
    .where('client_id', '=', clientId)
    .where('id', '>', afterId)
    .orderBy('id', 'asc')
    .limit(limit)
    .execute();
  return rows.map(storedMessageOf);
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
  /** The newest message's id: where the list's pages start and end. */
  lastId: number;
  lastText: string;
  lastIsImage: boolean;
  lastAuthor: MessageAuthor;
  lastCreatedAt: string;
  /** A user's message came after the newest one the staff were shown. */
  unread: boolean;
  /** The newest message is the user's. */
  awaiting: boolean;
}

export type DialogFilter = 'all' | 'awaiting' | 'unread';

export interface DialogListQuery {
  /** A phone number or part of a name; empty for every dialog. */
  search: string;
  filter: DialogFilter;
  /** Newest message ids: the page of dialogs older than `before`, or newer than `after`. */
  before: number | null;
  after: number | null;
  limit: number;
}

export interface DialogListPage {
  dialogs: DialogSummary[];
  /** The cursors of the pages on either side; null where none is. */
  newer: number | null;
  older: number | null;
}

// Per dialog: its size, newest message and newest message of the user; one walk of the (client_id, id) index.
function dialogsQuery(db: Db) {
  return db
    .selectFrom((eb) =>
      eb
        .selectFrom('support_messages')
        .select((inner) => [
          'client_id',
          inner.fn.countAll<number>().as('message_count'),
          inner.fn.max('id').as('last_id'),
          sql<number | null>`max(case when type_message = 'client' then id end)`.as('last_client_id'),
        ])
        .groupBy('client_id')
        .as('dialogs'),
    )
    .innerJoin('support_messages as last', 'last.id', 'dialogs.last_id')
    .innerJoin('users', 'users.id', 'dialogs.client_id')
    .leftJoin('support_dialog_reads as reads', 'reads.client_id', 'dialogs.client_id');
}

const unreadCondition = sql<SqlBool>`dialogs.last_client_id > coalesce(reads.last_read_id, 0)`;

/** A page of dialogs, the newest message first, keyed by that message's id so pages hold while messages come. */
export async function dialogSummaries(db: Db, query: DialogListQuery): Promise<DialogListPage> {
  let rows = dialogsQuery(db).select([
    'dialogs.client_id',
    'dialogs.message_count',
    'dialogs.last_id',
    'dialogs.last_client_id',
    'reads.last_read_id',
    'users.fullname',
    'users.lastname',
    'users.phone',
    'last.text',
    'last.is_image',
    'last.type_message',
    'last.created_at',
  ]);
  if (query.search.trim() !== '') rows = rows.where(userSearchCondition(query.search));
  if (query.filter === 'awaiting') rows = rows.where('last.type_message', '=', 'client');
  if (query.filter === 'unread') rows = rows.where(unreadCondition);
  const backwards = query.before === null && query.after !== null;
  if (query.before !== null) rows = rows.where('dialogs.last_id', '<', query.before);
  else if (query.after !== null) rows = rows.where('dialogs.last_id', '>', query.after);
  const found = await rows
    .orderBy('dialogs.last_id', backwards ? 'asc' : 'desc')
    .limit(query.limit + 1)
    .execute();
  const more = found.length > query.limit;
  const shown = found.slice(0, query.limit);
  if (backwards) shown.reverse();
  const dialogs = shown.map((row) => ({
    clientId: Number(row.client_id),
    fullname: row.fullname,
    lastname: row.lastname,
    phone: row.phone,
    messageCount: Number(row.message_count),
    lastId: Number(row.last_id),
    lastText: row.text,
    lastIsImage: row.is_image === 1,
    lastAuthor: row.type_message,
    lastCreatedAt: row.created_at,
    unread: row.last_client_id !== null && Number(row.last_client_id) > Number(row.last_read_id ?? 0),
    awaiting: row.type_message === 'client',
  }));
  const first = dialogs[0]?.lastId ?? null;
  const last = dialogs.at(-1)?.lastId ?? null;
  // A page reached by one link always has a page back the other way.
  if (backwards) return { dialogs, newer: more ? first : null, older: last };
  return { dialogs, newer: query.before === null ? null : first, older: more ? last : null };
}

export interface DialogCounts {
  unread: number;
  awaiting: number;
}

/** How many dialogs are unread and how many await an answer, over every dialog. */
export async function dialogCounts(db: Db): Promise<DialogCounts> {
  const row = await dialogsQuery(db)
    .select([
      sql<number | string | null>`sum(case when last.type_message = 'client' then 1 else 0 end)`.as('awaiting'),
      sql<number | string | null>`sum(case when ${unreadCondition} then 1 else 0 end)`.as('unread'),
    ])
    .executeTakeFirst();
  return { unread: Number(row?.unread ?? 0), awaiting: Number(row?.awaiting ?? 0) };
}

/** The staff have been shown the dialog up to `lastId`; a stale view never moves the mark back. */
export async function markDialogRead(db: Db, clientId: number, lastId: number, login: string, at: Date): Promise<void> {
  const read = { last_read_id: lastId, read_by: login, read_at: at.toISOString() };
  await db
    .insertInto('support_dialog_reads')
    .values({ client_id: clientId, ...read })
    .onConflict((conflict) => conflict.column('client_id').doUpdateSet(read).where('support_dialog_reads.last_read_id', '<', lastId))
    .execute();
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
