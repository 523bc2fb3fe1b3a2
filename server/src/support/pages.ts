import { createHash } from 'node:crypto';

import type { FastifyReply } from 'fastify';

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
/* support dialogs: marks, filters, search, the orders beside the chat */
.mark{display:inline-block;font-size:12px;padding:2px 8px;border-radius:10px;background:#e4e0fb;color:#392d92;white-space:nowrap}
.mark.unread{background:#392d92;color:#fff}
.mark.awaiting{background:#fde7c8;color:#7a4a00}
.dialog-filters{display:flex;gap:16px;flex-wrap:wrap}
.dialog-filters a[aria-current]{font-weight:600}
.dialog-search{display:flex;gap:8px;align-items:center;flex-wrap:wrap}
.dialog-search input{width:auto;flex:1;margin:0}
.dialog-search label{margin:0}
.dialog-layout{display:grid;grid-template-columns:minmax(0,1fr) 260px;gap:16px;align-items:start}
ul.dialog-orders{list-style:none;margin:0;padding:0}
ul.dialog-orders li{padding:8px 0;border-bottom:1px solid #eceaf5;font-size:14px}
/* Обзор */
.overview{display:grid;grid-template-columns:1.3fr 1fr 1fr;gap:12px;margin-bottom:12px}
.overview .card{padding:14px 16px}
.overview .orders{grid-row:span 2}
.overview h2,.chart h2{font-size:15px;margin:0 0 4px}
.overview p{margin:0 0 4px;font-size:14px}
.overview p.figure{font-size:24px;font-weight:600}
ul.states{list-style:none;margin:0;padding:0;font-size:14px}
ul.states li{display:flex;justify-content:space-between;gap:8px;padding:1px 0}
.chart-box{position:relative;height:220px;margin-bottom:12px}
table.hours{font-size:12px}
table.hours caption{text-align:left;color:#6b6880;padding-bottom:6px}
table.hours th,table.hours td{padding:4px 2px;text-align:right}
/* drivers: a questionnaire's documents and its two decisions */
.documents{display:grid;grid-template-columns:repeat(auto-fill,minmax(160px,1fr));gap:12px;margin-bottom:16px}
.documents figure{margin:0}
.documents img{width:100%;height:140px;object-fit:cover;border-radius:8px}
.decisions{display:flex;gap:24px;flex-wrap:wrap;align-items:flex-end}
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
