import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { HttpError } from '../http/errors.js';
import { findTariffRecord, listReferenceEntries, type ReferenceList } from '../orders/catalog.js';
import { publicPolicy, signedInPolicy } from '../security/policy.js';

export const catalogMessages = {
  tariffNotFound: 'Тариф не найден',
} as const;

const ReferenceAnswer = Type.Object({
  success: Type.Literal(true),
  data: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
});

const TariffQuery = Type.Object(
  { typeOfVehicle: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);
const TariffAnswer = Type.Object({
  success: Type.Literal(true),
  tariff_per_km: Type.Number(),
  vat: Type.Number(),
  income_for_company: Type.Number(),
  typeOfVehicle: Type.String(),
});

const referenceRoutes: readonly [url: string, list: ReferenceList][] = [
  ['/api-getMaterials', 'materials'],
  ['/api-getTypesOfVehicle', 'vehicle_types'],
];

export function registerCatalogRoutes(app: App, { db }: AppContext): void {
  // Public: the registration questionnaire lists them before an account exists.
  for (const [url, list] of referenceRoutes) {
    app.get(
      url,
      { config: { policy: publicPolicy }, schema: { response: { 200: ReferenceAnswer } } },
      async () => ({ success: true as const, data: await listReferenceEntries(db, list) }),
    );
  }

  app.get(
    '/api-optimal_tariff',
    {
      config: { policy: signedInPolicy },
      schema: { querystring: TariffQuery, response: { 200: TariffAnswer } },
    },
    async (request) => {
      const tariff = await findTariffRecord(db, request.query.typeOfVehicle);
      if (tariff === null) throw new HttpError(404, catalogMessages.tariffNotFound);
      return { success: true as const, ...tariff };
    },
  );
}
