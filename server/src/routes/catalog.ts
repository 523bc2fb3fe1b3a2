import { endpoints } from 'contract/endpoints';
import { catalogMessages } from 'contract/messages';

import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { findTariffRecord, listReferenceEntries, type ReferenceList } from '../orders/catalog.js';
import { publicPolicy, signedInPolicy } from '../security/policy.js';

const referenceRoutes = [
  [endpoints.materials, 'materials'],
  [endpoints.vehicleTypes, 'vehicle_types'],
] as const satisfies readonly (readonly [unknown, ReferenceList])[];

export function registerCatalogRoutes(app: App, { db }: AppContext): void {
  // Public: the registration questionnaire lists them before an account exists.
  for (const [entry, list] of referenceRoutes) {
    app.route({
      ...routeOf(entry),
      config: { policy: publicPolicy },
      handler: async () => ({ success: true as const, data: await listReferenceEntries(db, list) }),
    });
  }

  app.route({
    ...routeOf(endpoints.optimalTariff),
    config: { policy: signedInPolicy },
    handler: async (request) => {
      const tariff = await findTariffRecord(db, request.query.typeOfVehicle);
      if (tariff === null) throw new HttpError(404, catalogMessages.tariffNotFound);
      return { success: true as const, ...tariff };
    },
  });
}
