import { rm } from 'node:fs/promises';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import type { Db } from '../db/connection.js';
import { readUploadForm, type MultipartFormSpec } from '../files/multipart.js';
import { discardImages, isStoredFileName, placeImages, uploadFolder } from '../files/uploads.js';
import type { App } from '../http/app-type.js';
import { HttpError, messages } from '../http/errors.js';
import { assertSelf, signedInPolicy, signedInUser } from '../security/policy.js';

export const profileMessages = {
  photoUpdated: 'Фотография обновлена',
} as const;

const photoForm: MultipartFormSpec = { idFields: ['userId'], textFields: ['oldPhoto'], fileFields: ['photo'] };

const PhotoAnswer = Type.Object({ success: Type.Literal(true), newPhoto: Type.String(), message: Type.String() });

export function registerProfileRoutes(app: App, { db, settings, uploads }: AppContext): void {
  const folder = uploadFolder(settings.dataDir, 'users');

  // Multipart: the named user is only known once the form is read, so the route
  // asks for any signed-in caller and checks `userId` as soon as it arrives, before
  // the photo is read. The form's `oldPhoto` is not trusted; the file replaced is
  // the one on record.
  app.post(
    '/api-updatePhoto',
    { config: { policy: signedInPolicy, multipartForm: photoForm }, schema: { response: { 200: PhotoAnswer } } },
    async (request) => {
      const form = await readUploadForm(request, {
        spec: photoForm,
        folder,
        gate: uploads,
        checkIds: (ids) => assertSelf(request, ids.get('userId')),
      });
      const photo = form.images.get('photo');
      if (photo === undefined) throw new HttpError(400, `${messages.badRequest}: photo`);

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
  );
}

/** Sets the user's photo and returns the one it replaced. */
async function replacePhoto(db: Db, userId: number, photo: string): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('photo').where('id', '=', userId).executeTakeFirstOrThrow();
    await trx.updateTable('users').set({ photo }).where('id', '=', userId).execute();
    return user.photo;
  });
}
