/*
 * Builds the support desk's HTML for looking up users and blocking or unblocking them. The list
 * page turns each user into a row linking to that user's own page, and its search form and pager
 * both lead back to the same address with the query carried along. The user page picks one of two
 * POST forms from whether the user is blocked. Both pages share the helpers for name, time and
 * state, and pass their body to the common layout.
 */
import { escapeHtml } from '../http/html.js';
import { csrfField, deskTitle, layout, type DeskViewer } from '../support/pages.js';
import type { UserCard } from '../users/blocking.js';

const accountTypeLabels: Readonly<Record<UserCard['typeOfAccount'], string>> = { Client: 'Клиент', Driver: 'Водитель' };

function nameOf(user: UserCard): string {
  // Trimming covers a missing half: an empty first name with the last name "Ким" gives "Ким", and
  // two empty parts fall through to the placeholder.
  const name = `${user.fullname} ${user.lastname}`.trim();
  return name === '' ? 'Без имени' : name;
}

/**
 * Cuts the text without converting any zone, so the stamp must already be ISO in UTC:
 * "2026-03-07T09:05:30.000Z" becomes "2026-03-07 09:05 UTC".
 */
function moment(iso: string): string {
  return `${iso.slice(0, 16).replace('T', ' ')} UTC`;
}

function stateOf(user: UserCard): string {
  return user.blockedAt === null ? 'Активен' : `Заблокирован с ${moment(user.blockedAt)}`;
}

/**
 * An empty search leaves q out of the address. The label goes in as HTML, so callers must pass
 * fixed text.
 */
function pageLink(text: string, page: number, label: string): string {
  const query = new URLSearchParams({ ...(text === '' ? {} : { q: text }), page: String(page) });
  // URLSearchParams encodes the values, but the & joining q and page still needs escaping inside
  // the attribute.
  return `<a href="/support/users?${escapeHtml(query.toString())}">${label}</a>`;
}

export function userListPage(users: readonly UserCard[], text: string, page: number, hasMore: boolean, viewer: DeskViewer): string {
  const rows = users
    .map(
      (user) => `<tr>
<td><a href="/support/users/${user.id}">${escapeHtml(nameOf(user))}</a></td>
<td>${escapeHtml(user.phone)}</td>
<td>${accountTypeLabels[user.typeOfAccount]}</td>
<td>${escapeHtml(stateOf(user))}</td>
</tr>`,
    )
    .join('\n');
  const table =
    users.length === 0
      ? '<p class="muted">Никого не нашли.</p>'
      : `<table>
<thead><tr><th>Имя</th><th>Телефон</th><th>Тип</th><th>Состояние</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`;
  // Pages count from 1, so page 1 gets no back link; the forward link relies on the caller's
  // hasMore, as no total is known here.
  const newer = page > 1 ? pageLink(text, page - 1, '← Назад') : '';
  const older = hasMore ? pageLink(text, page + 1, 'Дальше →') : '';
  return layout(
    `Пользователи — ${deskTitle}`,
    `<div class="card">
<h1>Пользователи</h1>
<form method="get" action="/support/users" role="search">
<label for="user-search">Телефон или имя</label>
<input id="user-search" name="q" maxlength="100" value="${escapeHtml(text)}">
<button type="submit">Найти</button>
</form>
${table}
<div class="pager">${newer}${older}</div>
</div>`,
    viewer,
    '/support/users',
  );
}

export function userPage(user: UserCard, viewer: DeskViewer, error: string | null = null): string {
  const message = error === null ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>\n`;
  // The same blockedAt test as in stateOf, so the form offered matches the state shown in the
  // table.
  const action =
    user.blockedAt === null
      ? `<h2>Заблокировать</h2>
${message}<form method="post" action="/support/users/${user.id}/block">
${csrfField(viewer)}
<label for="block-reason">Причина</label>
<input id="block-reason" name="reason" maxlength="500" required>
<button type="submit">Заблокировать</button>
</form>`
      : `<form method="post" action="/support/users/${user.id}/unblock">
${csrfField(viewer)}
<button type="submit">Разблокировать</button>
</form>`;
  const reason = user.blockedReason === null ? '' : `<tr><th>Причина блокировки</th><td class="text">${escapeHtml(user.blockedReason)}</td></tr>`;
  return layout(
    `${nameOf(user)} — ${deskTitle}`,
    `<div class="card narrow">
<p><a href="/support/users">← Пользователи</a></p>
<h1>${escapeHtml(nameOf(user))}</h1>
<table>
<tbody>
<tr><th>Телефон</th><td>${escapeHtml(user.phone)}</td></tr>
<tr><th>Тип</th><td>${accountTypeLabels[user.typeOfAccount]}</td></tr>
<tr><th>Зарегистрирован</th><td>${escapeHtml(moment(user.createdAt))}</td></tr>
<tr><th>Состояние</th><td>${escapeHtml(stateOf(user))}</td></tr>
${reason}
</tbody>
</table>
${action}
</div>`,
    viewer,
    '/support/users',
  );
}
