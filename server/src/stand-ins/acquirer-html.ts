import { createHash } from 'node:crypto';

import type { FastifyReply } from 'fastify';

import { escapeHtml, htmlDocument } from '../http/html.js';

const pageStyle = `
body{margin:0;font-family:system-ui,sans-serif;background:#f3f2f8;color:#1d1b2f}
.m-header{background:#392d92;color:#fff;padding:14px 20px;font-size:18px;font-weight:600}
.acquiring-content{padding:88px 20px 24px;max-width:420px;margin:0 auto;box-sizing:border-box}
.card{background:#fff;border-radius:14px;padding:20px;box-shadow:0 2px 10px rgba(0,0,0,.08)}
.amount{font-size:22px;font-weight:700;margin:0 0 6px}
.order{color:#6b6880;margin:0 0 18px}
label{display:block;font-size:14px;margin-bottom:6px}
input{box-sizing:border-box;width:100%;font-size:18px;padding:10px;border:1px solid #c9c6da;border-radius:8px;margin-bottom:18px}
.actions{display:flex;gap:12px;align-items:center}
button,.refuse{flex:1;text-align:center;font-size:16px;padding:12px;border-radius:10px;text-decoration:none}
button{background:#392d92;color:#fff;border:0}
.refuse{background:#eceaf5;color:#392d92}
.result{font-size:20px;font-weight:600;margin:0 0 8px}
`;

// Only this exact inline style may apply; no scripts, images, frames or outside requests.
const pageStyleHash = createHash('sha256').update(pageStyle).digest('base64');
const contentSecurityPolicy = [
  "default-src 'none'",
  `style-src 'sha256-${pageStyleHash}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
].join('; ');

export { escapeHtml };

/** A whole page of the acquirer's look; `body` is HTML already escaped. */
export function acquirerPage(header: string, title: string, body: string): string {
  return htmlDocument(
    title,
    pageStyle,
    `<div class="m-header">${escapeHtml(header)}</div>
<div class="acquiring-content">${body}</div>`,
  );
}

export function sendAcquirerPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', contentSecurityPolicy)
    .header('cache-control', 'no-store')
    .send(html);
}
