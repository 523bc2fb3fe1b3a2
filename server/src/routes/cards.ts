import { endpoints } from 'contract/endpoints';
import { cardMessages, errorMessages, moneyMessages } from 'contract/messages';

import { readCardNumber } from '../cards/card-number.js';
import { addCard, deleteCard, listCards, pendingCardsSince } from '../cards/store.js';
import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { originOf } from '../http/origin.js';
import { selfByBody, selfByParam } from '../security/policy.js';
import type { Acquirer } from '../stand-ins/acquirer.js';

export function registerCardRoutes(app: App, { db, settings, now }: AppContext, acquirer: Acquirer): void {
  app.route({
    ...routeOf(endpoints.bankCards),
    config: { policy: selfByParam('userId') },
    handler: async (request) => ({
      success: true as const,
      bankCards: await listCards(db, request.params.userId, pendingCardsSince(now(), settings.cardPendingExpiresMs)),
    }),
  });

  // The network is the server's own reading of the number; the app's `typeOfBank` is only its guess.
  app.route({
    ...routeOf(endpoints.addBankCard),
    config: { policy: selfByBody('userId') },
    handler: async (request) => {
      const origin = originOf(request, settings);
      const number = readCardNumber(request.body.numberOfCard);
      if (!number.ok) throw new HttpError(400, number.reason === 'missing' ? cardMessages.numberMissing : cardMessages.numberInvalid);
      const at = now();
      const card = { userId: request.body.userId, maskedNumber: number.masked, network: number.network };
      const outcome = await addCard(db, card, at, pendingCardsSince(at, settings.cardPendingExpiresMs));
      if (!outcome.added) throw new HttpError(409, outcome.reason === 'alreadyAdded' ? moneyMessages.cardAlreadyAdded : cardMessages.tooManyCards);
      return {
        success: true as const,
        message: cardMessages.added,
        redirect_url: `${origin}${acquirer.cardPagePath(outcome.cardPageId)}`,
      };
    },
  });

  app.route({
    ...routeOf(endpoints.deleteCard),
    config: { policy: selfByBody('user_id') },
    handler: async (request) => {
      const outcome = await deleteCard(db, request.body.user_id, request.body.id);
      if (outcome === 'notYours') throw new HttpError(403, errorMessages.forbidden);
      if (outcome === 'notFound') throw new HttpError(404, cardMessages.notFound);
      return { success: true as const };
    },
  });
}
