import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { almatyDay } from '../chat/rules.js';
import { photosOf, type DialogOwner, type DialogSummary, type StoredMessage } from '../chat/store.js';
import type { StaffRole } from '../db/schema.js';
import { escapeHtml, htmlDocument } from '../http/html.js';
import { consoleAssetsPath } from '../staff/assets.js';
import { consoleSections, mayUse, roleLabels } from '../staff/roles.js';

const pageStyle = `
body{margin:0;font-family:system-ui,sans-serif;background:#f3f2f8;color:#1d1b2f}
header{display:flex;align-items:center;gap:16px;background:#392d92;color:#fff;padding:12px 24px}
header .title{font-size:18px;font-weight:600;flex:1}
header a{color:#fff}
header form{margin:0}
nav{display:flex;gap:16px;flex-wrap:wrap}
nav a{color:#fff;text-decoration:none;opacity:.85}
nav a[aria-current]{opacity:1;font-weight:600;text-decoration:underline}
select{font:inherit;padding:8px;border:1px solid #c9c6da;border-radius:8px;margin-bottom:16px}
td form{display:inline-flex;gap:8px;align-items:center;margin:0}
td select{margin:0}
button.secondary{background:#eceaf5;color:#392d92}
.pager{display:flex;gap:16px;margin-top:16px}
td.nowrap{white-space:nowrap}
td form.refuse{display:flex;flex-direction:column;align-items:stretch;gap:6px}
td form.refuse input{margin:0;min-width:180px}
main{max-width:960px;margin:0 auto;padding:24px}
.card{background:#fff;border-radius:12px;padding:20px;box-shadow:0 2px 10px rgba(0,0,0,.08)}
.narrow{max-width:360px;margin:64px auto}
label{display:block;font-size:14px;margin:0 0 6px}
input,textarea{box-sizing:border-box;width:100%;font:inherit;padding:10px;border:1px solid #c9c6da;border-radius:8px;margin-bottom:16px}
textarea{min-height:96px;resize:vertical}
button{font:inherit;background:#392d92;color:#fff;border:0;border-radius:8px;padding:10px 20px;cursor:pointer}
header button{background:#fff;color:#392d92;padding:6px 14px}
.error{color:#b3261e;font-weight:600}
.muted{color:#6b6880}
table{width:100%;border-collapse:collapse}
th,td{text-align:left;padding:10px 8px;border-bottom:1px solid #eceaf5;vertical-align:top}
ol.messages{list-style:none;margin:0 0 24px;padding:0}
ol.messages li{margin:0 0 12px;padding:10px 14px;border-radius:10px;max-width:75%}
li.client{background:#fff}
li.support{background:#e4e0fb;margin-left:auto}
.meta{font-size:12px;color:#6b6880;margin-bottom:4px}
.text{white-space:pre-wrap;overflow-wrap:anywhere}
.photos{display:flex;gap:8px;flex-wrap:wrap;margin-top:8px}
.photos img{width:96px;height:96px;object-fit:cover;border-radius:6px}
/* orders: filters, timeline, maps */
form.order-filters{display:flex;flex-wrap:wrap;gap:12px;align-items:flex-end;margin-bottom:16px}
form.order-filters input,form.order-filters select{margin:0}
ol.timeline{padding-left:20px}
ol.timeline li{margin:0 0 6px}
.console-map{height:360px;border-radius:12px;background:#e9ebef;margin-bottom:16px}
.console-map.tall{height:70vh}
.map-from,.map-to,.map-driver{border:3px solid #fff;box-shadow:0 1px 6px rgba(0,0,0,.4)}
.map-from{background:#1f6fd1;border-radius:50%}
.map-to{background:#392d92;border-radius:4px}
.map-driver{background:#1fa463;border-radius:50%}
`;

// Only this exact inline style, our own scripts and stylesheets, and images from ourselves and the tile server.
const pageStyleHash = createHash('sha256').update(pageStyle).digest('base64');

/** The console pages' policy; `tileSource` is the map tile server's origin when one is set. */
export function deskContentSecurityPolicy(tileSource: string | null): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' 'sha256-${pageStyleHash}'`,
    `img-src 'self' data: blob:${tileSource === null ? '' : ` ${tileSource}`}`,
    "connect-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const deskTitle = 'Консоль сотрудников';
/** Dialogs the list shows at once, newest first. */
export const listedDialogs = 200;
const previewLength = 80;

/** What the header needs of a signed-in staff member. */
export interface DeskViewer {
  login: string;
  role: StaffRole;
  csrfToken: string;
  /** The zone the pages show times in: the service's, from the settings. */
  timeZone: string;
}

function navigation(viewer: DeskViewer, current: string): string {
  const links = consoleSections
    .filter((section) => mayUse(viewer.role, section.roles))
    .map((section) => `<a href="${section.href}"${section.href === current ? ' aria-current="page"' : ''}>${escapeHtml(section.title)}</a>`);
  return links.length === 0 ? '' : `<nav aria-label="Разделы">${links.join('')}</nav>`;
}

/** What a page loads beyond its own markup: names under the console's assets path. */
export interface PageAssets {
  scripts?: readonly string[];
  styles?: readonly string[];
}

function assetTags({ scripts = [], styles = [] }: PageAssets): { head: string; tail: string } {
  const address = (name: string) => escapeHtml(`${consoleAssetsPath}/${name}`);
  return {
    head: styles.map((name) => `<link rel="stylesheet" href="${address(name)}">\n`).join(''),
    tail: scripts.map((name) => `\n<script src="${address(name)}"></script>`).join(''),
  };
}

/** Every console page: the header with the sections the viewer's role may use, and sign-out. */
export function layout(title: string, body: string, viewer: DeskViewer | null, current = '/support', assets: PageAssets = {}): string {
  const account =
    viewer === null
      ? ''
      : `${navigation(viewer, current)}<span>${escapeHtml(viewer.login)} · ${escapeHtml(roleLabels[viewer.role])}</span>
<form method="post" action="/support/sign-out">${csrfField(viewer)}<button type="submit">Выйти</button></form>`;
  const tags = assetTags(assets);
  return htmlDocument(
    title,
    pageStyle,
    `${tags.head}<header><a class="title" href="/support">${deskTitle}</a>${account}</header>
<main>
${body}
</main>${tags.tail}`,
  );
}

export function csrfField(viewer: DeskViewer): string {
  return `<input type="hidden" name="csrf" value="${escapeHtml(viewer.csrfToken)}">`;
}

export function signInPage(error: string | null): string {
  const message = error === null ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>\n`;
  return layout(
    `Вход — ${deskTitle}`,
    `<div class="card narrow">
<h1>Вход для сотрудников</h1>
${message}<form method="post" action="/support/sign-in">
<label for="login">Логин</label>
<input id="login" name="login" autocomplete="username" maxlength="64" required autofocus>
<label for="password">Пароль</label>
<input id="password" name="password" type="password" autocomplete="current-password" maxlength="256" required>
<button type="submit">Войти</button>
</form>
</div>`,
    null,
  );
}

/** A refusal or a notice, with a way back. */
export function messagePage(title: string, text: string, viewer: DeskViewer | null): string {
  return layout(
    `${title} — ${deskTitle}`,
    `<div class="card">
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(text)}</p>
<p><a href="/support">На главную</a></p>
</div>`,
    viewer,
  );
}

function shortened(text: string): string {
  const characters = [...text];
  return characters.length <= previewLength ? text : `${characters.slice(0, previewLength).join('')}…`;
}

function fullName(person: { fullname: string; lastname: string }): string {
  return `${person.fullname} ${person.lastname}`.trim();
}

function lastMessagePreview(dialog: DialogSummary): string {
  const who = dialog.lastAuthor === 'support' ? 'Поддержка: ' : '';
  const text = dialog.lastText === '' && dialog.lastIsImage ? '[фото]' : shortened(dialog.lastText);
  return `${who}${text}`;
}

export function dialogListPage(dialogs: readonly DialogSummary[], viewer: DeskViewer): string {
  const rows = dialogs
    .map(
      (dialog) => `<tr>
<td><a href="/support/dialogs/${dialog.clientId}">${escapeHtml(fullName(dialog))}</a></td>
<td>${escapeHtml(dialog.phone)}</td>
<td class="text">${escapeHtml(lastMessagePreview(dialog))}</td>
<td>${escapeHtml(almatyDay(new Date(dialog.lastCreatedAt)))} ${escapeHtml(dialog.lastTime)}</td>
<td>${dialog.messageCount}</td>
</tr>`,
    )
    .join('\n');
  const table =
    dialogs.length === 0
      ? '<p class="muted">Обращений пока нет.</p>'
      : `<table>
<thead><tr><th>Пользователь</th><th>Телефон</th><th>Последнее сообщение</th><th>Время</th><th>Сообщений</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`;
  return layout(`Диалоги — ${deskTitle}`, `<div class="card">\n<h1>Диалоги</h1>\n${table}\n</div>`, viewer, '/support/dialogs');
}

function photoLinks(message: StoredMessage): string {
  const photos = photosOf(message);
  if (photos.length === 0) return '';
  const links = photos.map((name, index) => {
    const address = escapeHtml(`/api-chatPhoto/${encodeURIComponent(name)}`);
    return `<a href="${address}"><img src="${address}" alt="Фото ${index + 1}"></a>`;
  });
  return `<div class="photos">${links.join('')}</div>`;
}

function messageItem(message: StoredMessage): string {
  const fromSupport = message.typeMessage !== 'client';
  const author = fromSupport ? `Поддержка (${message.staffLogin ?? '—'})` : 'Пользователь';
  const when = `${almatyDay(new Date(message.createdAt))} ${message.time}`;
  const text = message.textMessage === '' ? '' : `<div class="text">${escapeHtml(message.textMessage)}</div>`;
  return `<li class="${fromSupport ? 'support' : 'client'}">
<div class="meta">${escapeHtml(author)} · ${escapeHtml(when)}</div>
${text}${photoLinks(message)}
</li>`;
}

export function dialogPage(owner: DialogOwner, messages: readonly StoredMessage[], viewer: DeskViewer): string {
  const list = messages.length === 0 ? '<p class="muted">Сообщений пока нет.</p>' : `<ol class="messages">\n${messages.map(messageItem).join('\n')}\n</ol>`;
  return layout(
    `${fullName(owner)} — ${deskTitle}`,
    `<p><a href="/support/dialogs">← Все диалоги</a></p>
<div class="card">
<h1>${escapeHtml(fullName(owner))}</h1>
<p class="muted">${escapeHtml(owner.phone)}</p>
${list}
<form method="post" action="/support/dialogs/${owner.id}/answer">
${csrfField(viewer)}
<label for="answer">Ответ</label>
<textarea id="answer" name="text" maxlength="4000" required></textarea>
<button type="submit">Отправить</button>
</form>
</div>`,
    viewer,
    '/support/dialogs',
  );
}

/** The home of a role with no chats: the sections it may open. */
export function consoleHomePage(viewer: DeskViewer): string {
  const sections = consoleSections.filter((section) => mayUse(viewer.role, section.roles));
  const list =
    sections.length === 0
      ? '<p class="muted">Разделы для вашей роли пока не открыты.</p>'
      : `<ul>${sections.map((section) => `<li><a href="${section.href}">${escapeHtml(section.title)}</a></li>`).join('')}</ul>`;
  return layout(deskTitle, `<div class="card">\n<h1>${escapeHtml(roleLabels[viewer.role])}</h1>\n${list}\n</div>`, viewer);
}

export function sendDeskPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(html);
}
