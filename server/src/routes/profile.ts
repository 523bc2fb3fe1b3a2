import { rm } from 'node:fs/promises';
import path from 'node:path';
import { endpoints } from 'contract/endpoints';
import { errorMessages, profileMessages } from 'contract/messages';
import type { AppContext } from '../context.js';
import { readUploadForm, type MultipartFormSpec } from '../files/multipart.js';
import { discardImages, isStoredFileName, placeImages, uploadFolder } from '../files/uploads.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { assertSelf, signedInPolicy, signedInUser } from '../security/policy.js';
import { replacePhoto } from '../users/store.js';

const photoForm: MultipartFormSpec = { idFields: ['userId'], textFields: ['oldPhoto'], fileFields: ['photo'] };

export function registerProfileRoutes(app: App, { db, settings, uploads }: AppContext): void {
  const folder = uploadFolder(settings.dataDir, 'users');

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
        folder,
        gate: uploads,
        checkIds: (ids) => assertSelf(request, ids.get('userId')),
      });
      const photo = form.images.get('photo');
      if (photo === undefined) throw new HttpError(400, `${errorMessages.badRequest}: photo`);

      let previous: string | null;
      try {
        previous = await replacePhoto(db, signedInUser(request).id, photo.name);
        await placeImages([photo]);
      } catch (error) {
        await discardImages([photo]);
        throw error;
      }
      if (previous !== null && isStoredFileName(previous)) await rm(path.join(folder, previous), { force: true });
      return { success: true as const, newPhoto: photo.name, message: profileMessages.photoUpdated };
    },
  });
}
