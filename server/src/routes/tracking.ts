import { endpoints } from 'contract/endpoints';
import { errorMessages, trackingMessages } from 'contract/messages';

import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { originOf } from '../http/origin.js';
import { publicPolicy, selfByBody } from '../security/policy.js';
import { trackingPagePath } from '../tracking/addresses.js';
import { loadTrackingAssets } from '../tracking/assets.js';
import { deadLinkPage, sendTrackingPage, trackingContentSecurityPolicy, trackingPage } from '../tracking/page.js';
import { findTrackedOrder, trackingTokenOfOrder } from '../tracking/store.js';
import { tileSourceOf } from '../tracking/tiles.js';

export function registerTrackingRoutes(app: App, { db, settings, now, keys }: AppContext): void {
  const key = keys.trackingLinks;
  const assets = loadTrackingAssets();
  const policy = trackingContentSecurityPolicy(settings.mapTilesUrl === null ? null : tileSourceOf(settings.mapTilesUrl));

  app.route({
    ...routeOf(endpoints.trackingLink),
    // Only the client shares the link: the pair's driver is refused like anyone else.
    config: { policy: selfByBody('clientId') },
    handler: async (request) => {
      const origin = originOf(request, settings);
      const token = await trackingTokenOfOrder(db, request.body, key, now());
      if (token === null) throw new HttpError(404, trackingMessages.noOrder);
      return { success: true as const, url: `${origin}${trackingPagePath(token)}` };
    },
  });

  app.route({
    ...routeOf(endpoints.trackingPage),
    config: { policy: publicPolicy },
    handler: async (request, reply) => {
      const order = await findTrackedOrder(db, request.params.token);
      if (order === undefined) return sendTrackingPage(reply, 404, deadLinkPage(), policy);
      return sendTrackingPage(reply, 200, trackingPage(order, settings.mapTilesUrl), policy);
    },
  });

  app.route({
    ...routeOf(endpoints.trackingState),
    config: { policy: publicPolicy },
    handler: async (request, reply) => {
      const order = await findTrackedOrder(db, request.params.token);
      if (order === undefined) throw new HttpError(404, trackingMessages.linkDead);
      reply.header('cache-control', 'no-store');
      return { success: true as const, ...order };
    },
  });

  app.route({
    ...routeOf(endpoints.trackingAsset),
    config: { policy: publicPolicy },
    handler: async (request, reply) => {
      const asset = assets.get(request.params.name);
      if (asset === undefined) throw new HttpError(404, errorMessages.notFound);
      return reply.type(asset.contentType).header('cache-control', 'public, max-age=3600').send(asset.body);
    },
  });
}
