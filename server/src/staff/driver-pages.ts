/*
 * Builds the HTML of two console pages as strings: the list of drivers by questionnaire state, and
 * one driver's questionnaire with its documents and decision forms. It reads and stores nothing;
 * the caller passes in loaded rows and the viewer, and the result is wrapped by `layout`. The list
 * moves forward by cursor: `driverListPage` writes the next one into the `after` parameter of its
 * link, and `readDriverCursor` turns that text back into an object for the following request. The
 * driver page can be drawn again with a `RejectError`, which puts the typed reason back into the
 * form.
 */
import type { DriverDocument, DriverReviewFilter } from 'contract/schemas';

import { escapeHtml } from '../http/html.js';
import { csrfField, deskTitle, layout, type DeskViewer } from '../support/pages.js';
import type { DriverQuestionnaire, DriverReviewState, ListedDriver, ReviewCursor } from '../users/review.js';
import { documentParts } from '../users/store.js';

import { consoleDateTime } from './console-time.js';

const listHref = '/support/drivers';

export const reviewStateLabels: Readonly<Record<DriverReviewState, string>> = {
  pending: 'На проверке',
  approved: 'Одобрена',
  rejected: 'Отклонена',
};

/**
 * The order of the keys is the order of the tabs, because `driverListPage` walks them with
 * `Object.keys`. The `Record` type makes the compiler ask for a title whenever a filter is added
 * to the contract.
 */
const tabTitles: Readonly<Record<DriverReviewFilter, string>> = {
  pending: 'Ждут проверки',
  rejected: 'Отклонены',
  approved: 'Одобрены',
  all: 'Все',
};

const documentTitles: Readonly<Record<DriverDocument, string>> = {
  photoRightsFront: 'Права, лицевая сторона',
  photoRightsBack: 'Права, обратная сторона',
  idCard: 'Удостоверение личности',
  techPassport: 'Технический паспорт',
  selfie: 'Селфи',
};

/**
 * Puts the tilde in even when there is no request time: user 42 alone becomes `~42`. That keeps
 * the id in second place, where `readDriverCursor` looks for it.
 */
export function writeDriverCursor(cursor: ReviewCursor): string {
  return 'requestedAt' in cursor ? `${cursor.requestedAt}~${cursor.userId}` : `~${cursor.userId}`;
}

/** The schema has checked the pattern already; this only splits it. */
export function readDriverCursor(text: string): ReviewCursor {
  // For `~42` the split gives an empty string and `42`, and the empty first part selects the form
  // with the id alone. The defaults only fill in missing parts. `Number('')` is 0 and not an
  // error, so malformed text has to be stopped by the pattern check beforehand.
  const [requestedAt = '', id = ''] = text.split('~');
  return requestedAt === '' ? { userId: Number(id) } : { requestedAt, userId: Number(id) };
}

function nameOf(driver: { fullname: string; lastname: string }): string {
  // Trimming covers one missing part as well as both: two empty names leave a single space, which
  // becomes empty and gives way to the placeholder. Without it the list would hold a link with no
  // text to click.
  const name = `${driver.fullname} ${driver.lastname}`.trim();
  return name === '' ? 'Без имени' : name;
}

function when(iso: string | null, viewer: DeskViewer): string {
  // A questionnaire without a time shows a dash; otherwise the moment is shown in the viewer's own
  // zone.
  return iso === null ? '—' : escapeHtml(consoleDateTime(iso, viewer.timeZone));
}

function listQuery(filter: DriverReviewFilter, search: string, after: string | null): string {
  // An empty search and a null cursor are left out altogether, so a first page without a search
  // carries `state` alone. `URLSearchParams` encodes the values for the URL, and `escapeHtml` then
  // prepares the whole query for the `href` attribute, where the joining `&` would otherwise be
  // raw.
  const query = new URLSearchParams({ state: filter, ...(search === '' ? {} : { q: search }), ...(after === null ? {} : { after }) });
  return `${listHref}?${escapeHtml(query.toString())}`;
}

export interface DriverListView {
  filter: DriverReviewFilter;
  search: string;
  drivers: readonly ListedDriver[];
  /**
   * Where the following page starts, or null on the last one, which hides the forward link.
   */
  next: ReviewCursor | null;
  /** Whether this page is past the first. */
  paged: boolean;
}

export function driverListPage(view: DriverListView, viewer: DeskViewer): string {
  // Switching tabs keeps the search but drops the cursor, since a cursor marks a place within one
  // filter's list. The current tab is plain emphasised text, not a link.
  const tabs = (Object.keys(tabTitles) as DriverReviewFilter[])
    .map((tab) =>
      tab === view.filter ? `<strong aria-current="page">${escapeHtml(tabTitles[tab])}</strong>` : `<a href="${listQuery(tab, view.search, null)}">${escapeHtml(tabTitles[tab])}</a>`,
    )
    .join('');
  const rows = view.drivers
    .map(
      (driver) => `<tr>
<td><a href="${listHref}/${driver.userId}">${escapeHtml(nameOf(driver))}</a></td>
<td>${escapeHtml(driver.phone)}</td>
<td>${escapeHtml(driver.typeOfVehicle)}</td>
<td>${escapeHtml(reviewStateLabels[driver.state])}</td>
<td class="nowrap">${when(driver.requestedAt, viewer)}</td>
</tr>`,
    )
    .join('\n');
  // An empty result, from a filter or a search, gives a sentence in place of a table with headings
  // only.
  const table =
    view.drivers.length === 0
      ? '<p class="muted">Водителей нет.</p>'
      : `<table>
<thead><tr><th>Водитель</th><th>Телефон</th><th>Транспорт</th><th>Анкета</th><th>Отправлена</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`;
  // Goes back to the first page, not to the previous one: the view holds just the cursor of the
  // next page, so there is nothing to build a single step back from.
  const first = view.paged ? `<a href="${listQuery(view.filter, view.search, null)}">← К началу</a>` : '';
  const more = view.next === null ? '' : `<a href="${listQuery(view.filter, view.search, writeDriverCursor(view.next))}">Дальше →</a>`;
  return layout(
    `Водители — ${deskTitle}`,
    `<div class="card">
<h1>Водители</h1>
<div class="pager" role="navigation" aria-label="Состояние анкет">${tabs}</div>
<form method="get" action="${listHref}" role="search">
<input type="hidden" name="state" value="${view.filter}">
<label for="driver-search">Телефон</label>
<input id="driver-search" name="q" maxlength="100" value="${escapeHtml(view.search)}">
<button type="submit">Найти</button>
</form>
${table}
<div class="pager">${first}${more}</div>
</div>`,
    viewer,
    listHref,
  );
}

/** A rejection reason that was not accepted, shown at its field with the text kept. */
export interface RejectError {
  /**
   * The text as it was typed; `decisionForms` puts it back into the input.
   */
  reason: string;
  message: string;
}

/**
 * Writes the decimal comma used in Russian: 1.5 becomes `1,5`, and 20 stays `20`. One replacement
 * is enough because a number's text has at most one point.
 */
function measure(value: number): string {
  return String(value).replace('.', ',');
}

function documentFigures(driver: DriverQuestionnaire): string {
  // `documentParts` pairs the document's name in the address with the key under which the
  // questionnaire holds it, so the order of that list is the order of the pictures.
  return documentParts
    .map(([document, column]) => {
      const title = documentTitles[document];
      // A missing document gets a placeholder, so the browser doesn't request a picture that isn't
      // there.
      if (!driver.documents[column]) return `<figure><div class="muted">Нет файла</div><figcaption>${title}</figcaption></figure>`;
      // The same address serves the preview and the link around it, so a click opens the picture
      // by itself.
      const address = `${listHref}/${driver.userId}/documents/${document}`;
      return `<figure><a href="${address}"><img src="${address}" alt="${title}"></a><figcaption>${title}</figcaption></figure>`;
    })
    .join('\n');
}

/**
 * Offers only the decisions that would change the state: a pending questionnaire gets both forms,
 * an approved one just the rejection, a rejected one just the approval. A decision can therefore
 * be turned round later from the same page.
 */
function decisionForms(driver: DriverQuestionnaire, viewer: DeskViewer, error: RejectError | null): string {
  const approve =
    driver.state === 'approved'
      ? ''
      : `<form method="post" action="${listHref}/${driver.userId}/approve">${csrfField(viewer)}<button type="submit">Одобрить анкету</button></form>`;
  const errorHtml = error === null ? '' : `<p class="error" role="alert" id="reject-reason-error">${escapeHtml(error.message)}</p>`;
  // Starts with a space because it is appended straight after the closing quote of `value`. The id
  // it names must stay equal to that of the error paragraph, or screen readers lose the link
  // between field and message.
  const described = error === null ? '' : ' aria-invalid="true" aria-describedby="reject-reason-error"';
  const reject =
    driver.state === 'rejected'
      ? ''
      : `<form method="post" action="${listHref}/${driver.userId}/reject">${csrfField(viewer)}
<label for="reject-reason">Причина отказа</label>
<input id="reject-reason" name="reason" required maxlength="500" value="${escapeHtml(error?.reason ?? '')}"${described}>
${errorHtml}<button type="submit" class="secondary">Отклонить анкету</button></form>`;
  return `<div class="decisions">${approve}${reject}</div>`;
}

export function driverPage(driver: DriverQuestionnaire, viewer: DeskViewer, error: RejectError | null = null): string {
  // The row appears once a review time is stored. The reviewer is checked separately, so a
  // decision without a name still shows its time after a dash.
  const decided =
    driver.reviewedAt === null ? '' : `<tr><th>Решение</th><td>${escapeHtml(driver.reviewedBy ?? '—')}, ${when(driver.reviewedAt, viewer)}</td></tr>`;
  const reason = driver.reason === null ? '' : `<tr><th>Причина отказа</th><td class="text">${escapeHtml(driver.reason)}</td></tr>`;
  // The heading puts the last name first and adds the middle name, unlike `nameOf`, which the page
  // title uses. Trimming removes the space left by an absent middle name.
  const name = [driver.lastname, driver.fullname, driver.middlename ?? ''].join(' ').trim();
  // The birth date is split at its hyphens and reversed, so year-month-day reads day.month.year.
  // Cargo categories use `||` and not `??`, because joining an empty list gives an empty string,
  // which `??` would keep.
  return layout(
    `${nameOf(driver)} — Водители — ${deskTitle}`,
    `<div class="card">
<p><a href="${listHref}">← Водители</a></p>
<h1>${escapeHtml(name === '' ? 'Без имени' : name)}</h1>
<p class="muted">${escapeHtml(driver.phone)} · <a href="/support/users/${driver.userId}">Страница пользователя (блокировка)</a></p>
<table>
<tbody>
<tr><th>Анкета</th><td>${escapeHtml(reviewStateLabels[driver.state])}</td></tr>
<tr><th>Отправлена</th><td>${when(driver.requestedAt, viewer)}</td></tr>
${decided}${reason}
<tr><th>Город</th><td>${escapeHtml(driver.city ?? '—')}</td></tr>
<tr><th>Дата рождения</th><td>${escapeHtml(driver.birthDate.split('-').reverse().join('.'))}</td></tr>
<tr><th>Местожительство</th><td class="text">${escapeHtml(driver.location)}</td></tr>
<tr><th>Тип машины</th><td>${escapeHtml(driver.typeOfVehicle)}</td></tr>
<tr><th>Вес груза</th><td>${measure(driver.minWeight)}–${measure(driver.maxWeight)} кг</td></tr>
<tr><th>Объём груза</th><td>${measure(driver.minVolume)}–${measure(driver.maxVolume)} м³</td></tr>
<tr><th>Кузов (Д × Ш × В)</th><td>${measure(driver.bodyLength)} × ${measure(driver.bodyWidth)} × ${measure(driver.bodyHeight)} м</td></tr>
<tr><th>Категории грузов</th><td class="text">${escapeHtml(driver.cargoCategories.join(', ') || '—')}</td></tr>
</tbody>
</table>
<h2>Документы</h2>
<div class="documents">
${documentFigures(driver)}
</div>
${decisionForms(driver, viewer, error)}
</div>`,
    viewer,
    listHref,
  );
}
