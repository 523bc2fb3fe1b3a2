import { createHash } from 'node:crypto';
import { endpoints } from 'contract/endpoints';
import { errorMessages } from 'contract/messages';
import type { FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { findPayment, settlePayment, type PaymentView } from '../orders/payments.js';
import { publicPolicy } from '../security/policy.js';

/**
 * Where card payments are taken. The app only opens `pagePath` in a web view and
 * watches for addresses containing "/success" or "/failure"; the order counts as
 * paid once the acquirer's side has called `settlePayment`. A real acquirer is a
 * module with this shape, chosen by the ACQUIRER setting.
 */
export interface Acquirer {
  /** The page's path on this server (the caller adds the origin). */
  pagePath(paymentId: string): string;
  register(app: App, context: AppContext): void;
}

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

/** "5 000": whole tenge with thousands grouped by blanks. */
export function formatTenge(amount: number): string {
  return String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${pageStyle}</style>
</head>
<body>
<div class="m-header">Оплата заказа</div>
<div class="acquiring-content">${body}</div>
</body>
</html>`;
}

function summary(payment: PaymentView): string {
  return `<p class="amount">Сумма к оплате: ${formatTenge(payment.amount)} тг</p>
<p class="order">Заказ № ${payment.orderId}</p>`;
}

// The card field has no name, so the number is never sent: this page only stands in for the acquirer.
function paymentForm(paymentId: string, payment: PaymentView): string {
  const base = `/acquirer/pay/${encodeURIComponent(paymentId)}`;
  return page(
    'Оплата заказа',
    `<div class="card">
${summary(payment)}
<form method="get" action="${base}/success">
<label for="card">Номер карты</label>
<input id="card" inputmode="numeric" autocomplete="cc-number" placeholder="0000 0000 0000 0000" pattern="[0-9 ]{16,23}" required>
<div class="actions">
<button type="submit">Оплатить</button>
<a class="refuse" href="${base}/failure">Отказаться</a>
</div>
</form>
</div>`,
  );
}

function resultText(payment: PaymentView): string {
  if (payment.status === 'paid') return 'Оплата прошла успешно';
  if (payment.orderCancelled) return 'Заказ отменён, оплата не принята';
  if (payment.orderPaid) return 'Заказ уже оплачен';
  return payment.status === 'refused' ? 'Оплата отменена' : 'Оплата ожидается';
}

function resultPage(payment: PaymentView): string {
  const text = resultText(payment);
  return page(text, `<div class="card">\n${summary(payment)}\n<p class="result">${text}</p>\n<p>Закройте это окно, чтобы вернуться в приложение.</p>\n</div>`);
}

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', contentSecurityPolicy)
    .header('cache-control', 'no-store')
    .send(html);
}

function found(payment: PaymentView | null): PaymentView {
  if (payment === null) throw new HttpError(404, errorMessages.notFound);
  return payment;
}

export const standInAcquirer: Acquirer = {
  pagePath: (paymentId) => `/acquirer/pay/${paymentId}`,

  // Public: the unguessable payment id in the address is the credential.
  register(app, { db, now }) {
    const config = { policy: publicPolicy };

    app.route({
      ...routeOf(endpoints.paymentPage),
      config,
      handler: async (request, reply) => {
        const payment = found(await findPayment(db, request.params.paymentId));
        const settled = payment.status !== 'pending' || payment.orderCancelled || payment.orderPaid;
        return sendPage(reply, settled ? resultPage(payment) : paymentForm(request.params.paymentId, payment));
      },
    });

    // The verdict addresses settle only on GET, the acquirer's own return to them. A HEAD
    // (link previews, prefetchers) only looks at how the payment stands.
    const verdicts = [
      [endpoints.paymentSuccess, endpoints.paymentSuccessLook, 'paid'],
      [endpoints.paymentFailure, endpoints.paymentFailureLook, 'refused'],
    ] as const;
    for (const [settle, look, verdict] of verdicts) {
      app.route({
        ...routeOf(settle),
        config,
        exposeHeadRoute: false,
        handler: async (request, reply) =>
          sendPage(reply, resultPage(found(await settlePayment(db, request.params.paymentId, verdict, now())))),
      });
      app.route({
        ...routeOf(look),
        config,
        handler: async (request, reply) => sendPage(reply, resultPage(found(await findPayment(db, request.params.paymentId)))),
      });
    }
  },
};

/** The payment page's id is its only credential, so logs show the address without it. */
export function maskAddressSecrets(url: string): string {
  return url.replace(/\/acquirer\/pay\/[^/?#]+/, '/acquirer/pay/[скрыто]');
}

export function acquirerFor(kind: AppContext['settings']['acquirer']): Acquirer {
  switch (kind) {
    case 'stand-in':
      return standInAcquirer;
  }
}
