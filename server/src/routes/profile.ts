import { endpoints } from 'contract/endpoints';
import { driverMessages, errorMessages, profileMessages } from 'contract/messages';

import type { AppContext } from '../context.js';
import { multipartFormOf, readUploadForm } from '../files/multipart.js';
import { discardImages, placeImages, removeStoredFiles } from '../files/uploads.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { isReferenceName } from '../orders/catalog.js';
import { assertSelf, selfByParam, signedInPolicy, signedInUser } from '../security/policy.js';
import { sweepWhileRunning, WindowCounter } from '../security/rate-limit.js';
import { phonePattern } from '../users/registration-form.js';
import { changePhone, replacePhoto, setDriverVehicleType, setUserNames } from '../users/store.js';

const photoForm = multipartFormOf('updatePhoto');

export function registerProfileRoutes(app: App, { db, uploads, uploadStore, settings, now, phoneProofs }: AppContext): void {
  // Whether a number is taken is told only to its owner (the proof), and even so at the pace of checkUser.
  const phoneChanges = new WindowCounter(db, 'phone-change', settings.rateLimits.checkUserPerMinute, 60_000, () => now().getTime());
  sweepWhileRunning(app, [phoneChanges]);

  // Multipart: the named user is only known once the form is read, so the route
  // asks for any signed-in caller and checks `userId` as soon as it arrives, before
  // the photo is read. The form's `oldPhoto` is not trusted; the file replaced is
  // the one on record.
  app.route({
    ...routeOf(endpoints.updatePhoto),
    config: { policy: signedInPolicy, multipartForm: photoForm },
    handler: async (request) => {
      const form = await readUploadForm(request, {
        spec: photoForm,
        store: uploadStore,
        area: 'users',
        gate: uploads,
        checkIds: ({ userId }) => assertSelf(request, userId),
      });
      const { photo } = form.parts;
      if (photo === undefined) throw new HttpError(400, `${errorMessages.badRequest}: photo`);

      let previous: string | null;
      try {
        previous = await replacePhoto(db, signedInUser(request).id, photo.name);
        await placeImages([photo]);
      } catch (error) {
        await discardImages([photo]);
        throw error;
      }
      if (previous !== null) await removeStoredFiles(uploadStore, 'users', [previous]);
      return { success: true as const, newPhoto: photo.name, message: profileMessages.photoUpdated };
    },
  });

  app.route({
    ...routeOf(endpoints.updateUserName),
    config: { policy: selfByParam('userId') },
    handler: async (request) => {
      await setUserNames(db, request.params.userId, { fullname: request.body.fullname });
      return { success: true as const };
    },
  });

  app.route({
    ...routeOf(endpoints.updateUserLastname),
    config: { policy: selfByParam('userId') },
    handler: async (request) => {
      await setUserNames(db, request.params.userId, { lastname: request.body.lastname });
      return { success: true as const };
    },
  });

  // The app sends what was typed and the proof of the code sent to it; the session and its token stay as they are.
  app.route({
    ...routeOf(endpoints.updatePhone),
    config: { policy: selfByParam('userId') },
    handler: async (request) => {
      const { userId, phone } = request.params;
      if (!phonePattern.test(phone)) throw new HttpError(400, profileMessages.phoneInvalid);
      await phoneChanges.spend(`user:${userId}`);
      await phoneChanges.spend(`address:${request.ip}`);
      const { phoneProof } = request.body;
      phoneProofs.check(phoneProof, phone);
      const outcome = await changePhone(db, userId, phone, (trx) => phoneProofs.spend(trx, phoneProof, phone));
      if (outcome === 'taken') throw new HttpError(409, profileMessages.phoneTaken);
      return { success: true as const };
    },
  });

  app.route({
    ...routeOf(endpoints.updateVehicleType),
    config: { policy: selfByParam('userId') },
    handler: async (request) => {
      const { userId, typeOfVehicle } = request.params;
      if (!(await isReferenceName(db, 'vehicle_types', typeOfVehicle))) throw new HttpError(400, profileMessages.vehicleTypeUnknown);
      if (!(await setDriverVehicleType(db, userId, typeOfVehicle))) throw new HttpError(404, driverMessages.noProfile);
      return { success: true as const };
    },
  });
}
