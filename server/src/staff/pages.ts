/*
 * Builds three admin pages as HTML strings: staff accounts with their controls, the audit log, and
 * the server settings. The functions only format what they are given; changes go out as form
 * posts, each carrying the viewer's CSRF field. The viewer also shapes the content: their login
 * decides which staff row has no controls, and their time zone sets the times in the log.
 */
import { escapeHtml } from '../http/html.js';
import { csrfField, deskTitle, layout, type DeskViewer } from '../support/pages.js';

import { consoleDateTime } from './console-time.js';
import { roleLabels, staffRoles } from './roles.js';
import type { AuditEntry, StaffRow } from './store.js';

/**
 * Labels for the action codes stored in the audit log. A code without an entry here is still
 * listed, since `auditRow` falls back to the code itself.
 */
const actionLabels: Readonly<Record<string, string>> = {
  'chat.answer': 'Ответ в чате',
  'driver.approve': 'Анкета одобрена',
  'driver.reject': 'Анкета отклонена',
  'order.cancel': 'Отмена заказа',
  'payout.export': 'Выгрузка выплат в CSV',
  'payout.paid': 'Выплата проведена',
  'payout.refuse': 'Выплата отклонена',
  'staff.create': 'Создан сотрудник',
  'staff.disable': 'Сотрудник отключён',
  'staff.enable': 'Сотрудник включён',
  'staff.role': 'Изменена роль',
  'user.block': 'Пользователь заблокирован',
  'user.unblock': 'Пользователь разблокирован',
};

/**
 * With null, or a role not in the list, no option is marked and the browser preselects the first
 * one.
 */
function roleOptions(selected: string | null): string {
  return staffRoles
    .map((role) => `<option value="${role}"${role === selected ? ' selected' : ''}>${escapeHtml(roleLabels[role])}</option>`)
    .join('');
}

/**
 * The hidden `active` field carries the wanted state and not a toggle: an active account sends
 * `0`, a disabled one `1`. Submitting the same form twice therefore asks for the same result. The
 * row's id is part of the select's id, which keeps each label tied to its own select.
 */
function staffRow(row: StaffRow, viewer: DeskViewer): string {
  // Logins are unique, so comparing them is enough to find the viewer's own row.
  const self = row.login === viewer.login;
  // An admin keeps their own access: disabling or demoting oneself could leave nobody to undo it.
  const controls = self
    ? '<td class="muted">это вы</td><td></td>'
    : `<td><form method="post" action="/support/staff/${row.id}/role">${csrfField(viewer)}
<label class="muted" for="role-${row.id}">Роль для ${escapeHtml(row.login)}</label>
<select id="role-${row.id}" name="role">${roleOptions(row.role)}</select><button type="submit" class="secondary">Сменить роль</button></form></td>
<td><form method="post" action="/support/staff/${row.id}/active">${csrfField(viewer)}<input type="hidden" name="active" value="${row.active ? '0' : '1'}"><button type="submit" aria-label="${row.active ? 'Отключить' : 'Включить'} ${escapeHtml(row.login)}">${row.active ? 'Отключить' : 'Включить'}</button></form></td>`;
  // `controls` supplies the last two of the five columns in both cases, which is why the viewer's
  // own row has an empty cell.
  return `<tr>
<td>${escapeHtml(row.login)}</td>
<td>${escapeHtml(roleLabels[row.role])}</td>
<td>${row.active ? 'Активен' : 'Отключён'}</td>
${controls}
</tr>`;
}

/**
 * `error` belongs to the form for a new account and is shown above its fields. The login and
 * password typed before are not filled in again.
 */
export function staffListPage(rows: readonly StaffRow[], viewer: DeskViewer, error: string | null = null): string {
  const message = error === null ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>\n`;
  // The backslash in the login pattern is doubled because this is a template literal; the page
  // receives `\-`. Browsers compile `pattern` with the `v` flag, under which a bare hyphen at the
  // end of the class is a syntax error and the pattern would be ignored.
  return layout(
    `Сотрудники — ${deskTitle}`,
    `<div class="card">
<h1>Сотрудники</h1>
<table>
<thead><tr><th>Логин</th><th>Роль</th><th>Состояние</th><th></th><th></th></tr></thead>
<tbody>
${rows.map((row) => staffRow(row, viewer)).join('\n')}
</tbody>
</table>
</div>
<div class="card narrow">
<h2>Новый сотрудник</h2>
${message}<form method="post" action="/support/staff">
${csrfField(viewer)}
<label for="new-login">Логин</label>
<input id="new-login" name="login" maxlength="64" required pattern="[A-Za-z0-9._\\-]{1,64}" autocomplete="off">
<label for="new-password">Начальный пароль</label>
<input id="new-password" name="password" type="password" minlength="10" maxlength="256" required autocomplete="new-password">
<label for="new-role">Роль</label>
<select id="new-role" name="role">${roleOptions('support')}</select>
<button type="submit">Создать</button>
</form>
</div>`,
    viewer,
    '/support/staff',
  );
}

/**
 * The time zone is passed on its own because it is all the row needs from the viewer.
 */
function auditRow(entry: AuditEntry, timeZone: string): string {
  return `<tr>
<td class="nowrap">${escapeHtml(consoleDateTime(entry.at, timeZone))}</td>
<td>${escapeHtml(entry.staffLogin)}</td>
<td>${escapeHtml(actionLabels[entry.action] ?? entry.action)}</td>
<td>${escapeHtml(entry.target)}</td>
<td class="text">${escapeHtml(entry.details)}</td>
</tr>`;
}

/**
 * `page` counts from 1, and `hasMore` comes from the caller because the entries alone can't tell
 * whether older ones follow.
 */
export function auditLogPage(entries: readonly AuditEntry[], page: number, hasMore: boolean, viewer: DeskViewer): string {
  const table =
    entries.length === 0
      ? '<p class="muted">Записей нет.</p>'
      : `<table>
<thead><tr><th>Когда</th><th>Кто</th><th>Действие</th><th>Над чем</th><th>Подробности</th></tr></thead>
<tbody>
${entries.map((entry) => auditRow(entry, viewer.timeZone)).join('\n')}
</tbody>
</table>`;
  // The log runs newest first, so a lower page number means newer entries. Page 2 with more to
  // come links to 1 and 3; page 1 has no link to newer ones.
  const newer = page > 1 ? `<a href="/support/audit?page=${page - 1}">← Новее</a>` : '';
  const older = hasMore ? `<a href="/support/audit?page=${page + 1}">Старше →</a>` : '';
  return layout(
    `Журнал действий — ${deskTitle}`,
    `<div class="card">
<h1>Журнал действий</h1>
${table}
<div class="pager">${newer}${older}</div>
</div>`,
    viewer,
    '/support/audit',
  );
}

/**
 * Prints each pair it receives, in the order given, so what may be seen has to be decided before
 * the call, as `visibleSettings` does.
 */
export function settingsPage(settings: readonly (readonly [string, string])[], viewer: DeskViewer): string {
  const rows = settings.map(([name, value]) => `<tr><th>${escapeHtml(name)}</th><td>${escapeHtml(value)}</td></tr>`).join('\n');
  return layout(
    `Настройки — ${deskTitle}`,
    `<div class="card">
<h1>Настройки сервера</h1>
<p class="muted">Только чтение; секреты не показываются. Меняются в окружении сервера (см. server/README.md).</p>
<table>
<tbody>
${rows}
</tbody>
</table>
</div>`,
    viewer,
    '/support/settings',
  );
}
