import { endpoints } from 'contract/endpoints';
import { driverMessages } from 'contract/messages';

import type { AppContext } from '../context.js';
import { clampToRange } from '../db/finite.js';
import type { App } from '../http/app-type.js';
import { notCompressed } from '../http/compression.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { selfByParam } from '../security/policy.js';
import { cargoCategoriesOf, findDriverProfile } from '../users/store.js';

export function registerDriverRoutes(app: App, { db }: AppContext): void {
  // Document photos stay private and are not named in the answer. The main screen polls this,
  // so it is also where the driver learns the questionnaire's review.
  app.route({
    ...routeOf(endpoints.driverProfile),
    ...notCompressed,
    config: { policy: selfByParam('userId') },
    handler: async (request) => {
      const profile = await findDriverProfile(db, request.params.userId);
      if (profile === undefined) throw new HttpError(404, driverMessages.noProfile);
      // An approved driver's answer stays as it always was; the app reads no review as approved.
      const review = profile.review_state === 'approved' ? {} : { review: { state: profile.review_state, reason: profile.review_reason } };
      return {
        success: true as const,
        ...review,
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
          cargoCategories: cargoCategoriesOf(profile.cargo_categories),
        },
      };
    },
  });
}

function measure(value: number, column: string): number {
  return clampToRange(value, { min: 0, max: 1e9 }, column);
}
