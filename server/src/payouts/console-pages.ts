/*
 * Renders two support desk pages as HTML strings: the payout queue in one state, and one driver's
 * balance with its credits and payouts. The data arrives already loaded in a view object; each
 * page function turns its rows into table rows, adds the paging links and hands the body to
 * `layout`. Stored text is escaped at the point where it enters a table cell, while numeric ids go
 * in as they are. The queue's cursor is turned into link text here and read back by its
 * counterpart, whereas the driver page receives its cursor as ready text.
 */
import type { BalanceEntry, PayoutState } from 'contract/schemas';

import { escapeHtml } from '../http/html.js';
import { formatTenge } from '../stand-ins/acquirer.js';
import { csrfField, deskTitle, layout, type DeskViewer } from '../support/pages.js';

import type { PayoutCursor, QueuedPayout } from './store.js';

/**
 * Wording for a single payout. The Record type makes a new state fail to compile until it has a
 * label here and a tab title below.
 */
export const payoutStateLabels: Readonly<Record<PayoutState, string>> = {
  requested: 'Запрошена',
  paid: 'Выплачена',
  refused: 'Отклонена',
};

/**
 * Key order matters: the tabs are drawn in the order of these keys.
 */
const tabTitles: Readonly<Record<PayoutState, string>> = {
  requested: 'Ждут выплаты',
  paid: 'Выплачены',
  refused: 'Отклонены',
};

const queueHref = '/support/payouts';

/** A page's note: a success, or a refusal said beside what was refused. */
export interface PageNote {
  kind: 'notice' | 'error';
  text: string;
}

/** A refusal reason that was not accepted, shown at its own request's field with the text kept. */
export interface ReasonError {
  /**
   * Matched against each row's id; if that request is not among the waiting rows shown, the
   * message appears nowhere.
   */
  payoutId: number;
  reason: string;
  message: string;
}

/**
 * An ISO time holds no `~`, so the text splits back into exactly two parts; for id 42 it ends in
 * `~42`.
 */
export function writeQueueCursor(cursor: PayoutCursor): string {
  return `${cursor.createdAt}~${cursor.id}`;
}

/** The schema has checked the pattern already; this only splits it. */
export function readQueueCursor(text: string): PayoutCursor {
  // The defaults only satisfy the types: a text without `~` would give id 0 rather than an error,
  // so the pattern check has to come first.
  const [createdAt = '', id = ''] = text.split('~');
  return { createdAt, id: Number(id) };
}

/**
 * Cuts to the minute, so `T09:30:15.000Z` becomes ` 09:30 UTC`. No zone is converted, so the input
 * must already be in UTC.
 */
function stamp(iso: string): string {
  return `${escapeHtml(iso.slice(0, 16).replace('T', ' '))} UTC`;
}

export function noteHtml(note: PageNote | null): string {
  if (note === null) return '';
  return note.kind === 'error' ? `<p class="error" role="alert">${escapeHtml(note.text)}</p>\n` : `<p role="status">${escapeHtml(note.text)}</p>\n`;
}

function driverCell(payout: QueuedPayout): string {
  return `<a href="${queueHref}/drivers/${payout.driverId}">${escapeHtml(payout.driverName)}</a><br><span class="muted">${escapeHtml(payout.driverPhone)}</span>`;
}

function settleControls(payout: QueuedPayout, viewer: DeskViewer, reasonError: ReasonError | null): string {
  // Only the row whose request was refused shows the error; the others keep an empty field.
  const error = reasonError?.payoutId === payout.id ? reasonError : null;
  const fieldId = `reason-${payout.id}`;
  const errorHtml = error === null ? '' : `<p class="error" role="alert" id="${fieldId}-error">${escapeHtml(error.message)}</p>`;
  // Starts with a space because it is placed directly after the closing quote of `value`.
  const described = error === null ? '' : ` aria-invalid="true" aria-describedby="${fieldId}-error"`;
  // Two separate forms, each with its own CSRF field, so paying never submits the reason. The
  // buttons read the same in every row, hence the request number in their labels.
  return `<td><form method="post" action="${queueHref}/${payout.id}/paid">${csrfField(viewer)}<button type="submit" aria-label="Выплачено: заявка №${payout.id}">Выплачено</button></form></td>
<td><form class="refuse" method="post" action="${queueHref}/${payout.id}/refuse">${csrfField(viewer)}
<label class="muted" for="${fieldId}">Причина отказа по заявке №${payout.id}</label>
<input id="${fieldId}" name="reason" required maxlength="500" value="${escapeHtml(error?.reason ?? '')}"${described}>
<button type="submit" class="secondary" aria-label="Отклонить заявку №${payout.id}">Отклонить</button></form>${errorHtml}</td>`;
}

function queueRow(payout: QueuedPayout, viewer: DeskViewer, reasonError: ReasonError | null): string {
  const waiting = payout.status === 'requested';
  // The id travels in the field's name, as in `payout-42`, and browsers send only ticked boxes.
  const choice = waiting
    ? `<td><input type="checkbox" form="payout-export" name="payout-${payout.id}" value="1" aria-label="Выбрать заявку №${payout.id}"></td>\n`
    : '';
  const outcome = waiting
    ? settleControls(payout, viewer, reasonError)
    : `<td>${payout.settledAt === null ? '' : stamp(payout.settledAt)}</td>\n<td class="text">${escapeHtml(payout.refusalReason ?? '')}</td>`;
  return `<tr>
${choice}<td>№${payout.id}</td>
<td>${driverCell(payout)}</td>
<td class="nowrap">${formatTenge(payout.amount)} тг</td>
<td>${escapeHtml(payout.maskedNumber)}</td>
<td>${stamp(payout.createdAt)}</td>
${outcome}
</tr>`;
}

export interface QueueView {
  status: PayoutState;
  /**
   * Expected to be all in `status`: the header follows the view's state, but each row's cells
   * follow its own.
   */
  payouts: readonly QueuedPayout[];
  next: PayoutCursor | null;
  /** Whether this page is past the first. */
  paged: boolean;
  note: PageNote | null;
  reasonError: ReasonError | null;
}

export function payoutQueuePage(view: QueueView, viewer: DeskViewer): string {
  const { status, payouts } = view;
  const tabs = (Object.keys(tabTitles) as PayoutState[])
    .map((tab) => (tab === status ? `<strong aria-current="page">${escapeHtml(tabTitles[tab])}</strong>` : `<a href="${queueHref}?status=${tab}">${escapeHtml(tabTitles[tab])}</a>`))
    .join('');
  const waiting = status === 'requested';
  // Column counts must match `queueRow`: eight while waiting (a checkbox first, two control cells
  // last), seven once settled (time and reason last).
  const head = waiting
    ? '<th>Выбрать</th><th>Заявка</th><th>Водитель</th><th>Сумма</th><th>Карта</th><th>Запрошена</th><th></th><th></th>'
    : `<th>Заявка</th><th>Водитель</th><th>Сумма</th><th>Карта</th><th>Запрошена</th><th>${status === 'paid' ? 'Выплачена' : 'Отклонена'}</th><th>Причина</th>`;
  const table =
    payouts.length === 0
      ? '<p class="muted">Заявок нет.</p>'
      : `<table>
<thead><tr>${head}</tr></thead>
<tbody>
${payouts.map((payout) => queueRow(payout, viewer, view.reasonError)).join('\n')}
</tbody>
</table>`;
  // The checkboxes sit in the rows and join this form through their form attribute.
  const exportForm =
    waiting && payouts.length > 0
      ? `<form id="payout-export" method="post" action="${queueHref}/export">${csrfField(viewer)}<button type="submit">Выгрузить CSV</button></form>`
      : '';
  const first = view.paged ? `<a href="${queueHref}?status=${status}">← К началу</a>` : '';
  // The state is repeated because the cursor does not carry it; without it the link would lose the
  // chosen tab. The cursor is encoded for the colons in its time.
  const more = view.next === null ? '' : `<a href="${queueHref}?status=${status}&amp;before=${encodeURIComponent(writeQueueCursor(view.next))}">Дальше →</a>`;
  return layout(
    `Выплаты — ${deskTitle}`,
    `<div class="card">
<h1>Выплаты</h1>
<div class="pager" role="navigation" aria-label="Состояние заявок">${tabs}</div>
${noteHtml(view.note)}${table}
${exportForm}
<div class="pager">${first}${more}</div>
</div>`,
    viewer,
    queueHref,
  );
}

function entryRow(entry: BalanceEntry): string {
  if (entry.kind === 'credit') {
    // The order and its addresses can be null, so the text falls back to a plain credit, and the
    // route appears only when both ends are known.
    const order = entry.orderId === null ? 'Начисление за заказ' : `Начисление за заказ №${entry.orderId}`;
    const route = entry.fromAddress === null || entry.toAddress === null ? '' : `<br><span class="muted">${escapeHtml(entry.fromAddress)} → ${escapeHtml(entry.toAddress)}</span>`;
    return `<tr><td>${stamp(entry.at)}</td><td>${order}${route}</td><td>+${formatTenge(entry.amount)} тг</td><td></td></tr>`;
  }
  // Joined unescaped, then escaped once as a whole in the cell below; escaping the reason here too
  // would show entities to staff. Amounts carry no sign of their own: the kind of entry picks plus
  // or minus, and a refused payout keeps its minus.
  const state = entry.state === 'refused' && entry.refusalReason !== null ? `${payoutStateLabels.refused}: ${entry.refusalReason}` : payoutStateLabels[entry.state];
  return `<tr><td>${stamp(entry.at)}</td><td>Выплата №${entry.id} на карту ${escapeHtml(entry.maskedCard)}</td><td>−${formatTenge(entry.amount)} тг</td><td class="text">${escapeHtml(state)}</td></tr>`;
}

export interface DriverMoneyView {
  driverId: number;
  name: string;
  phone: string;
  balance: number;
  entries: readonly BalanceEntry[];
  /** The `before` of the next page, or null on the last. */
  next: string | null;
  paged: boolean;
}

export function driverMoneyPage(view: DriverMoneyView, viewer: DeskViewer): string {
  const href = `${queueHref}/drivers/${view.driverId}`;
  const table =
    view.entries.length === 0
      ? '<p class="muted">Начислений и выплат нет.</p>'
      : `<table>
<thead><tr><th>Когда</th><th>Что</th><th>Сумма</th><th>Состояние</th></tr></thead>
<tbody>
${view.entries.map(entryRow).join('\n')}
</tbody>
</table>`;
  const first = view.paged ? `<a href="${href}">← К началу</a>` : '';
  // `before` is the only parameter, since the driver is already in the path.
  const more = view.next === null ? '' : `<a href="${href}?before=${encodeURIComponent(view.next)}">Дальше →</a>`;
  return layout(
    `${view.name} — Выплаты — ${deskTitle}`,
    `<div class="card">
<p><a href="${queueHref}">← Заявки на выплату</a></p>
<h1>${escapeHtml(view.name)}</h1>
<p class="muted">${escapeHtml(view.phone)}</p>
<p>Баланс: <strong>${formatTenge(view.balance)} тг</strong></p>
${table}
<div class="pager">${first}${more}</div>
</div>`,
    viewer,
    queueHref,
  );
}
