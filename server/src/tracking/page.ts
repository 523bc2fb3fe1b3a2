import { createHash } from 'node:crypto';

import { trackingMessages } from 'contract/messages';
import type { FastifyReply } from 'fastify';

import { escapeHtml, htmlDocument } from '../http/html.js';

import { trackingAssetsPath } from './addresses.js';
import type { TrackedOrder } from './store.js';

const pageStyle = `
body{margin:0;font-family:system-ui,sans-serif;background:#f2f3f5;color:#1b1b1f}
main{max-width:720px;margin:0 auto;padding:16px}
h1{font-size:22px;margin:8px 0 16px}
.card{background:#fff;border-radius:16px;padding:16px;margin-bottom:16px;box-shadow:0 2px 10px rgba(0,0,0,.06)}
.label{font-size:13px;color:#6b6b76;margin:0 0 4px}
.status{font-size:18px;font-weight:600;color:#15804c;margin:0 0 12px}
.address{margin:0;overflow-wrap:anywhere}
.map{height:60vh;min-height:280px;border-radius:16px;background:#e9ebef}
.note{font-size:14px;color:#6b6b76;margin:12px 0 0}
.driver-marker{background:#1fa463;border:3px solid #fff;border-radius:50%;box-shadow:0 1px 6px rgba(0,0,0,.4)}
.unloading-marker{background:#392d92;border:3px solid #fff;border-radius:4px;box-shadow:0 1px 6px rgba(0,0,0,.4)}
`;

const pageStyleHash = createHash('sha256').update(pageStyle).digest('base64');

/**
 * Only our own scripts and styles (the page's inline style by its hash), answers from
 * our own address, and images from ourselves and the tile server when one is set.
 */
export function trackingContentSecurityPolicy(tileSource: string | null): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' 'sha256-${pageStyleHash}'`,
    `img-src 'self' data:${tileSource === null ? '' : ` ${tileSource}`}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const pageTitle = 'Отслеживание груза';
// Browsers would otherwise ask for /favicon.ico, which the web app's fallback answers.
const noFavicon = '<link rel="icon" href="data:,">';

export const positionUnknownNote = 'Водитель ещё не передал своё положение';
const refreshNote = 'Положение водителя обновляется каждые 5 секунд';

/** The live page; its script fills in the map and keeps the texts current. */
export function trackingPage(order: TrackedOrder, tileTemplate: string | null): string {
  const note = order.driverLatitude === null || order.driverLongitude === null ? positionUnknownNote : refreshNote;
  return htmlDocument(
    pageTitle,
    pageStyle,
    `${noFavicon}
<link rel="stylesheet" href="${trackingAssetsPath}/leaflet.css">
<main>
<h1>${pageTitle}</h1>
<section class="card">
<p class="label">Статус</p>
<p id="status" class="status" aria-live="polite">${escapeHtml(order.status)}</p>
<p class="label">Адрес разгрузки</p>
<p id="address" class="address">${escapeHtml(order.toAddress)}</p>
</section>
<div id="map" class="map" role="region" aria-label="Карта" data-tiles="${escapeHtml(tileTemplate ?? '')}"></div>
<p id="note" class="note" aria-live="polite">${note}</p>
</main>
<script src="${trackingAssetsPath}/leaflet.js"></script>
<script src="${trackingAssetsPath}/street-plan.js"></script>
<script src="${trackingAssetsPath}/page.js"></script>`,
  );
}

/** For an unknown token and for an order that has ended alike: nothing tells the two apart. */
export function deadLinkPage(): string {
  return htmlDocument(trackingMessages.linkDead, pageStyle, `${noFavicon}\n<main>\n<h1>${trackingMessages.linkDead}</h1>\n</main>`);
}

export function sendTrackingPage(reply: FastifyReply, status: 200 | 404, html: string, policy: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', policy)
    .header('cache-control', 'no-store')
    .send(html);
}
