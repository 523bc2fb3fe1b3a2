/*
 * Draws the support desk's two dialog pages as HTML strings: the paged list of dialogs, and one
 * dialog with its messages, answer form and the user's orders. The data arrives ready in a view
 * object, so nothing here queries the database or keeps state between calls. A full page goes
 * through layout, while dialogListPart and messageItems are exported on their own so that a poll's
 * answer has the same markup as the first drawing. Small helpers return plain text, and whoever
 * places that text into markup calls escapeHtml on it.
 */
import { randomBytes } from 'node:crypto';

import { escapeHtml } from '../http/html.js';
import type { UserOrderLine } from '../orders/user-orders.js';
import { consoleDateTime } from '../staff/console-time.js';
import { formatTenge } from '../stand-ins/acquirer.js';
import { csrfField, deskTitle, layout, type DeskViewer } from '../support/pages.js';

import { photosOf, type DialogCounts, type DialogFilter, type DialogListPage, type DialogOwner, type DialogSummary, type StoredMessage } from './store.js';

/** The console's own script that keeps the list and the open dialog up to date. */
export const dialogScript = 'dialogs.js';
/**
 * The row links, both poll addresses, the search form and the answer form's action are all built
 * on this path.
 */
export const dialogListHref = '/support/dialogs';
const previewLength = 80;

/** What the list shows: the search, which dialogs, and the page's cursor, as the address carries them. */
export interface DialogListView {
  search: string;
  filter: DialogFilter;
  /**
   * Null means the address had no such cursor. If both are set, dialogSummaries goes by `before`.
   */
  before: number | null;
  after: number | null;
  page: DialogListPage;
  counts: DialogCounts;
}

/**
 * The key order here is the order in which the filter links are drawn.
 */
const filterTitles: Readonly<Record<DialogFilter, string>> = { all: 'Все', awaiting: 'Ждут ответа', unread: 'Непрочитанные' };

function shortened(text: string): string {
  // Spreading splits by code point, so an emoji is not cut between its two UTF-16 units. A text of
  // 80 characters comes back whole; one of 81 becomes its first 80 plus the ellipsis.
  const characters = [...text];
  return characters.length <= previewLength ? text : `${characters.slice(0, previewLength).join('')}…`;
}

function fullName(person: { fullname: string; lastname: string }): string {
  // The trim removes the space left over when either name is empty.
  return `${person.fullname} ${person.lastname}`.trim();
}

function lastMessagePreview(dialog: DialogSummary): string {
  const who = dialog.lastAuthor === 'support' ? 'Поддержка: ' : '';
  // The placeholder stands in only for a photo without text; a photo with a caption shows the
  // caption.
  const text = dialog.lastText === '' && dialog.lastIsImage ? '[фото]' : shortened(dialog.lastText);
  return `${who}${text}`;
}

/** The list's address with these choices; the default ones are left out. */
function listQuery(search: string, filter: DialogFilter, cursor: { before?: number; after?: number } = {}): string {
  // URLSearchParams encodes the values but joins them with a bare ampersand, so callers still
  // escape the result for an attribute. Search "a b", filter unread and before 41 give
  // ?q=a+b&filter=unread&before=41.
  const query = new URLSearchParams();
  if (search !== '') query.set('q', search);
  if (filter !== 'all') query.set('filter', filter);
  if (cursor.before !== undefined) query.set('before', String(cursor.before));
  if (cursor.after !== undefined) query.set('after', String(cursor.after));
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}

function marksOf(dialog: DialogSummary): string {
  const marks = [dialog.unread ? '<span class="mark unread">Не прочитан</span>' : '', dialog.awaiting ? '<span class="mark awaiting">Ждёт ответа</span>' : ''];
  // Dropping the empty strings first avoids a stray space when only one mark applies; a dialog can
  // carry both, one or none.
  return marks.filter((mark) => mark !== '').join(' ');
}

/**
 * The id and the message count are numbers and marksOf returns finished markup, so these three go
 * in unescaped.
 */
function dialogRow(dialog: DialogSummary, viewer: DeskViewer): string {
  return `<tr>
<td><a href="${dialogListHref}/${dialog.clientId}">${escapeHtml(fullName(dialog))}</a></td>
<td>${escapeHtml(dialog.phone)}</td>
<td class="text">${escapeHtml(lastMessagePreview(dialog))}</td>
<td>${escapeHtml(consoleDateTime(dialog.lastCreatedAt, viewer.timeZone))}</td>
<td>${dialog.messageCount}</td>
<td class="marks">${marksOf(dialog)}</td>
</tr>`;
}

/** The part of the list the page's poll replaces: counts, filters, rows and pages. */
export function dialogListPart(view: DialogListView, viewer: DeskViewer): string {
  const { search, filter, page, counts } = view;
  // dialogCounts counts over every dialog, so under a search these numbers can exceed the rows
  // listed.
  const countOf: Readonly<Record<DialogFilter, string>> = { all: '', awaiting: ` (${counts.awaiting})`, unread: ` (${counts.unread})` };
  const filters = (Object.keys(filterTitles) as DialogFilter[]).map((choice) => {
    const current = choice === filter ? ' aria-current="page"' : '';
    // The link keeps the search but passes no cursor, so choosing a filter starts again from its
    // first page.
    return `<a href="${escapeHtml(dialogListHref + listQuery(search, choice))}"${current}>${filterTitles[choice]}${countOf[choice]}</a>`;
  });
  const empty = search === '' && filter === 'all' ? 'Обращений пока нет.' : 'Таких диалогов нет.';
  const table =
    page.dialogs.length === 0
      ? `<p class="muted">${empty}</p>`
      : `<table>
<thead><tr><th>Пользователь</th><th>Телефон</th><th>Последнее сообщение</th><th>Время</th><th>Сообщений</th><th>Отметки</th></tr></thead>
<tbody>
${page.dialogs.map((dialog) => dialogRow(dialog, viewer)).join('\n')}
</tbody>
</table>`;
  // The cursors are the newest-message ids at the page's edges. With rows running from 90 down to
  // 41, this link asks for after=90 and the next one for before=41; a null cursor leaves its link
  // out.
  const newer = page.newer === null ? '' : `<a href="${escapeHtml(dialogListHref + listQuery(search, filter, { after: page.newer }))}">← Назад</a>`;
  const older = page.older === null ? '' : `<a href="${escapeHtml(dialogListHref + listQuery(search, filter, { before: page.older }))}">Дальше →</a>`;
  return `<p class="dialog-counts">Непрочитанных: <strong>${counts.unread}</strong> · Ждут ответа: <strong>${counts.awaiting}</strong></p>
<p class="dialog-filters">${filters.join('\n')}</p>
${table}
<div class="pager">${newer}${older}</div>`;
}

export function dialogListPage(view: DialogListView, viewer: DeskViewer): string {
  // listQuery leaves out only undefined cursors, so a null must become a missing key here or the
  // address would read before=null.
  const cursor = { ...(view.before === null ? {} : { before: view.before }), ...(view.after === null ? {} : { after: view.after }) };
  // The poll repeats the search, filter and cursor, so the refreshed part is the same page of the
  // list the reader is on.
  const poll = `${dialogListHref}/list-part${listQuery(view.search, view.filter, cursor)}`;
  // Submitting a GET form replaces the whole query with the form's fields, so the filter needs a
  // hidden one. The cursor gets none: a new search starts at the first page.
  const keptFilter = view.filter === 'all' ? '' : `<input type="hidden" name="filter" value="${escapeHtml(view.filter)}">`;
  return layout(
    `Диалоги — ${deskTitle}`,
    `<div class="card">
<h1>Диалоги</h1>
<form class="dialog-search" method="get" action="${dialogListHref}">
<label for="dialog-search">Телефон или имя</label>
<input id="dialog-search" name="q" maxlength="100" value="${escapeHtml(view.search)}">
${keptFilter}<button type="submit">Найти</button>
</form>
<div id="dialog-list" data-poll="${escapeHtml(poll)}">
${dialogListPart(view, viewer)}
</div>
</div>`,
    viewer,
    dialogListHref,
    { scripts: [dialogScript] },
  );
}

function photoLinks(message: StoredMessage): string {
  const photos = photosOf(message);
  if (photos.length === 0) return '';
  // Numbering follows the photos present, not their slots: with slots 1 and 3 filled, the captions
  // say 1 and 2.
  const links = photos.map((name, index) => {
    // encodeURIComponent keeps the name a single path segment, turning a slash into %2F;
    // escapeHtml then fits the address to the attribute.
    const address = escapeHtml(`/api-chatPhoto/${encodeURIComponent(name)}`);
    return `<a href="${address}"><img src="${address}" alt="Фото ${index + 1}"></a>`;
  });
  return `<div class="photos">${links.join('')}</div>`;
}

function messageItem(message: StoredMessage, timeZone: string): string {
  // Any type other than client is drawn as the desk's side.
  const fromSupport = message.typeMessage !== 'client';
  const author = fromSupport ? `Поддержка (${message.staffLogin ?? '—'})` : 'Пользователь';
  const text = message.textMessage === '' ? '' : `<div class="text">${escapeHtml(message.textMessage)}</div>`;
  return `<li class="${fromSupport ? 'support' : 'client'}">
<div class="meta">${escapeHtml(author)} · ${escapeHtml(consoleDateTime(message.createdAt, timeZone))}</div>
${text}${photoLinks(message)}
</li>`;
}

/** The list items of these messages, as the dialog page shows them and its poll appends them. */
export function messageItems(messages: readonly StoredMessage[], timeZone: string): string {
  return messages.map((message) => messageItem(message, timeZone)).join('\n');
}

function orderLine(order: UserOrderLine, timeZone: string): string {
  // Only null counts as undetermined; a cost of 0 is printed as an amount.
  const cost = order.cost === null ? 'Не определено' : `${formatTenge(order.cost)} тг`;
  const side = order.role === 'driver' ? ' · как водитель' : '';
  return `<li${order.current ? ' class="current"' : ''}>
<a href="/support/orders/${order.orderId}">Заказ №${order.orderId}</a>${order.current ? ' <span class="mark awaiting">Текущий</span>' : ''}
<div>${escapeHtml(order.status)}${side}</div>
<div class="text">${escapeHtml(order.fromAddress)} → ${escapeHtml(order.toAddress)}</div>
<div class="muted">${escapeHtml(consoleDateTime(order.loadingAt, timeZone))} · ${cost}</div>
</li>`;
}

function ordersPanel(orders: readonly UserOrderLine[], timeZone: string): string {
  const list = orders.length === 0 ? '<p class="muted">Заказов нет.</p>' : `<ul class="dialog-orders">\n${orders.map((order) => orderLine(order, timeZone)).join('\n')}\n</ul>`;
  return `<aside class="card" aria-label="Заказы пользователя">
<h2>Заказы</h2>
${list}
</aside>`;
}

export interface DialogView {
  owner: DialogOwner;
  /**
   * Must be oldest first: dialogPage draws them in this order and takes the last one's id as the
   * poll's starting point.
   */
  messages: readonly StoredMessage[];
  orders: readonly UserOrderLine[];
  /** A refused answer: why, and what was typed, to send again. */
  refusal?: { message: string; typed: string };
}

/** A fresh key for each drawn answer form: the server stores one answer per key. */
function newAnswerKey(): string {
  // 18 random bytes make exactly 24 base64url characters with no padding, all of them letters,
  // digits, hyphens or underscores, so the key needs no escaping in the form.
  return randomBytes(18).toString('base64url');
}

export const answerPhotoHint = 'Фото, не более пяти (JPEG, PNG или HEIC, до 8 МБ каждое)';

export function dialogPage(view: DialogView, viewer: DeskViewer): string {
  const { owner, messages, orders, refusal } = view;
  // An empty dialog starts from 0, so a query for ids above it, as in messagesAfter, begins with
  // the first message.
  const lastId = messages.at(-1)?.id ?? 0;
  const none = messages.length === 0 ? '<p class="muted" id="no-messages">Сообщений пока нет.</p>\n' : '';
  const error = refusal === undefined ? '' : `<p class="error" role="alert">${escapeHtml(refusal.message)}</p>\n`;
  // After a refusal the typed text is put back into the textarea, but chosen photos must be picked
  // again, since HTML cannot prefill a file input. The form is multipart because it carries those
  // files, and each drawing gets a new answer key.
  return layout(
    `${fullName(owner)} — ${deskTitle}`,
    `<p><a href="${dialogListHref}">← Все диалоги</a></p>
<div class="dialog-layout">
<div class="card">
<h1>${escapeHtml(fullName(owner))}</h1>
<p class="muted">${escapeHtml(owner.phone)}</p>
${none}<ol class="messages" id="messages" data-poll="${dialogListHref}/${owner.id}/messages" data-after="${lastId}">
${messageItems(messages, viewer.timeZone)}
</ol>
<form id="answer" method="post" action="${dialogListHref}/${owner.id}/answer" enctype="multipart/form-data">
${error}${csrfField(viewer)}
<input type="hidden" name="answerKey" value="${newAnswerKey()}">
<label for="answer-text">Ответ</label>
<textarea id="answer-text" name="text" maxlength="4000">${escapeHtml(refusal?.typed ?? '')}</textarea>
<label for="answer-photos">${answerPhotoHint}</label>
<input id="answer-photos" name="photos" type="file" accept="image/jpeg,image/png,image/heic" multiple>
<button type="submit">Отправить</button>
</form>
</div>
${ordersPanel(orders, viewer.timeZone)}
</div>`,
    viewer,
    dialogListHref,
    { scripts: [dialogScript] },
  );
}
