import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { clampToRange } from '../db/finite.js';
import type { App } from '../http/app-type.js';
import { HttpError } from '../http/errors.js';
import { UserId } from '../http/schemas.js';
import { selfByParam } from '../security/policy.js';

export const driverMessages = {
  noProfile: 'Профиль водителя не найден',
} as const;

/** The questionnaire's answers; document photos stay private and are not named here. */
const DriverProfile = Type.Object({
  typeOfVehicle: Type.String(),
  birthDate: Type.String(),
  location: Type.String(),
  minWeight: Type.Number(),
  maxWeight: Type.Number(),
  minVolume: Type.Number(),
  maxVolume: Type.Number(),
  bodyLength: Type.Number(),
  bodyWidth: Type.Number(),
  bodyHeight: Type.Number(),
  cargoCategories: Type.Array(Type.String()),
});

const DriverAnswer = Type.Object({ success: Type.Literal(true), driver: DriverProfile });

export function registerDriverRoutes(app: App, { db }: AppContext): void {
  app.get(
    '/api-getDriver/:userId',
    {
      config: { policy: selfByParam('userId') },
      schema: { params: Type.Object({ userId: UserId }), response: { 200: DriverAnswer } },
    },
    async (request) => {
      const profile = await db
        .selectFrom('driver_profiles')
        .selectAll()
        .where('user_id', '=', request.params.userId)
        .executeTakeFirst();
      if (profile === undefined) throw new HttpError(404, driverMessages.noProfile);
      return {
        success: true as const,
        driver: {
          typeOfVehicle: profile.type_of_vehicle,
          birthDate: profile.birth_date,
          location: profile.location,
          minWeight: measure(profile.min_weight, 'driver_profiles.min_weight'),
          maxWeight: measure(profile.max_weight, 'driver_profiles.max_weight'),
          minVolume: measure(profile.min_volume, 'driver_profiles.min_volume'),
          maxVolume: measure(profile.max_volume, 'driver_profiles.max_volume'),
          bodyLength: measure(profile.body_length, 'driver_profiles.body_length'),
          bodyWidth: measure(profile.body_width, 'driver_profiles.body_width'),
          bodyHeight: measure(profile.body_height, 'driver_profiles.body_height'),
          cargoCategories: parseNames(profile.cargo_categories),
        },
      };
    },
  );
}

function measure(value: number, column: string): number {
  return clampToRange(value, { min: 0, max: 1e9 }, column);
}

function parseNames(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}
