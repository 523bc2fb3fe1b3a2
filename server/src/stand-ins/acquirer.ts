import { endpoints } from 'contract/endpoints';
import { errorMessages } from 'contract/messages';

import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { findPayment, settlePayment, type PaymentView } from '../orders/payments.js';
import { markRefunded, type Refunder } from '../orders/refunds.js';
import { publicPolicy } from '../security/policy.js';

import { acquirerPage, sendAcquirerPage } from './acquirer-html.js';
import { registerCardPages } from './card-page.js';

/**
 * Where card payments are taken. The app only opens `pagePath` in a web view and
 * watches for addresses containing "/success" or "/failure"; the order counts as
 * paid once the acquirer's side has called `settlePayment`. A real acquirer is a
 * module with this shape, chosen by the ACQUIRER setting.
 */
export interface Acquirer extends Refunder {
  /** The page's path on this server (the caller adds the origin). */
  pagePath(paymentId: string): string;
  /** The path of the page that confirms a saved card, likewise. */
  cardPagePath(cardPageId: string): string;
  register(app: App, context: AppContext): void;
}

/** "5 000": whole tenge with thousands grouped by blanks. */
export function formatTenge(amount: number): string {
  return String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

function page(title: string, body: string): string {
  return acquirerPage('Оплата заказа', title, body);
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

function found(payment: PaymentView | null): PaymentView {
  if (payment === null) throw new HttpError(404, errorMessages.notFound);
  return payment;
}

export const standInAcquirer: Acquirer = {
  pagePath: (paymentId) => `/acquirer/pay/${paymentId}`,
  cardPagePath: (cardPageId) => `/acquirer/card/${cardPageId}`,
  // The stand-in gives the money back at once; a real acquirer would confirm later.
  refund: (db, paymentId, now) => markRefunded(db, paymentId, now),

  // Public: the unguessable payment id in the address is the credential.
  register(app, context) {
    const { db, now } = context;
    registerCardPages(app, context);
    const config = { policy: publicPolicy };

    app.route({
      ...routeOf(endpoints.paymentPage),
      config,
      handler: async (request, reply) => {
        const payment = found(await findPayment(db, request.params.paymentId));
        const settled = payment.status !== 'pending' || payment.orderCancelled || payment.orderPaid;
        return sendAcquirerPage(reply, settled ? resultPage(payment) : paymentForm(request.params.paymentId, payment));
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
          sendAcquirerPage(reply, resultPage(found(await settlePayment(db, request.params.paymentId, verdict, now())))),
      });
      app.route({
        ...routeOf(look),
        config,
        handler: async (request, reply) => sendAcquirerPage(reply, resultPage(found(await findPayment(db, request.params.paymentId)))),
      });
    }
  },
};

/** A payment or card page's id is its only credential, so logs show the address without it. */
export function maskAddressSecrets(url: string): string {
  return url.replace(/\/acquirer\/(pay|card)\/[^/?#]+/, '/acquirer/$1/[скрыто]');
}

export function acquirerFor(kind: AppContext['settings']['acquirer']): Acquirer {
  switch (kind) {
    case 'stand-in':
      return standInAcquirer;
  }
}
