import { endpoints } from 'contract/endpoints';
import { errorMessages } from 'contract/messages';
import { moneyMessages } from 'contract/messages';

import { findCardPage, pendingCardsSince, settleCardPage, type CardPageView } from '../cards/store.js';
import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { publicPolicy } from '../security/policy.js';

import { acquirerPage, escapeHtml, sendAcquirerPage } from './acquirer-html.js';

const header = 'Привязка карты';

function summary(card: NonNullable<CardPageView['card']>): string {
  return `<p class="amount">${escapeHtml(card.maskedNumber)}</p>
<p class="order">${escapeHtml(card.network)}</p>`;
}

// The card field has no name, so nothing typed is sent: this page only stands in for the acquirer.
function cardForm(cardPageId: string, card: NonNullable<CardPageView['card']>): string {
  const base = `/acquirer/card/${encodeURIComponent(cardPageId)}`;
  return acquirerPage(
    header,
    header,
    `<div class="card">
${summary(card)}
<form method="get" action="${base}/success">
<label for="card">Номер карты</label>
<input id="card" inputmode="numeric" autocomplete="cc-number" placeholder="0000 0000 0000 0000" pattern="[0-9 ]{15,23}" required>
<div class="actions">
<button type="submit">Привязать карту</button>
<a class="refuse" href="${base}/failure">Отказаться</a>
</div>
</form>
</div>`,
  );
}

function resultText(page: CardPageView): string {
  if (page.card === null) return 'Карта удалена, привязать её нельзя';
  if (page.expired) return moneyMessages.cardPageExpired;
  if (page.status === 'succeeded') return 'Карта привязана';
  return page.status === 'failed' ? 'Привязка карты отменена' : 'Привязка карты ожидается';
}

function resultPage(page: CardPageView): string {
  const text = resultText(page);
  const card = page.card === null ? '' : `${summary(page.card)}\n`;
  return acquirerPage(header, text, `<div class="card">\n${card}<p class="result">${text}</p>\n<p>Закройте это окно, чтобы вернуться в приложение.</p>\n</div>`);
}

function found(page: CardPageView | null): CardPageView {
  if (page === null) throw new HttpError(404, errorMessages.notFound);
  return page;
}

/** Public: the unguessable page id in the address is the credential. */
export function registerCardPages(app: App, { db, now, settings }: AppContext): void {
  const config = { policy: publicPolicy };
  const pendingSince = () => pendingCardsSince(now(), settings.cardPendingExpiresMs);

  app.route({
    ...routeOf(endpoints.cardPage),
    config,
    handler: async (request, reply) => {
      const page = found(await findCardPage(db, request.params.cardPageId, pendingSince()));
      const open = page.card !== null && page.status === 'pending' && !page.expired ? page.card : null;
      return sendAcquirerPage(reply, open === null ? resultPage(page) : cardForm(request.params.cardPageId, open));
    },
  });

  // As for payments: only a GET of a verdict address settles; a HEAD only looks.
  const verdicts = [
    [endpoints.cardSuccess, endpoints.cardSuccessLook, 'succeeded'],
    [endpoints.cardFailure, endpoints.cardFailureLook, 'failed'],
  ] as const;
  for (const [settle, look, verdict] of verdicts) {
    app.route({
      ...routeOf(settle),
      config,
      exposeHeadRoute: false,
      handler: async (request, reply) => sendAcquirerPage(reply, resultPage(found(await settleCardPage(db, request.params.cardPageId, verdict, now(), pendingSince())))),
    });
    app.route({
      ...routeOf(look),
      config,
      handler: async (request, reply) => sendAcquirerPage(reply, resultPage(found(await findCardPage(db, request.params.cardPageId, pendingSince())))),
    });
  }
}
