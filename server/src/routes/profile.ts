import { rm } from 'node:fs/promises';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import type { Db } from '../db/connection.js';
import { readMultipartForm, type MultipartFormSpec } from '../files/multipart.js';
import { isStoredFileName, storeImage, uploadFolder } from '../files/uploads.js';
import type { App } from '../http/app-type.js';
import { HttpError, messages } from '../http/errors.js';
import { assertSelf, signedInPolicy, signedInUser } from '../security/policy.js';

export const profileMessages = {
  photoUpdated: 'Фотография обновлена',
} as const;

const photoForm: MultipartFormSpec = { idFields: ['userId'], textFields: ['oldPhoto'], fileFields: ['photo'] };

const PhotoAnswer = Type.Object({ success: Type.Literal(true), newPhoto: Type.String(), message: Type.String() });

export function registerProfileRoutes(app: App, { db, settings }: AppContext): void {
  const folder = uploadFolder(settings.dataDir, 'users');

  // Multipart: the named user is only known once the form is read, so the route
  // asks for any signed-in caller and the handler checks `userId` itself. The
  // form's `oldPhoto` is not trusted; the file replaced is the one on record.
  app.post(
    '/api-updatePhoto',
    { config: { policy: signedInPolicy, multipartForm: photoForm }, schema: { response: { 200: PhotoAnswer } } },
    async (request) => {
      const form = await readMultipartForm(request);
      const userId = form.fields.get('userId');
      if (userId === undefined || !/^\d{1,15}$/.test(userId)) throw new HttpError(400, `${messages.badRequest}: userId`);
      assertSelf(request, userId);
      const photo = form.files.get('photo');
      if (photo === undefined) throw new HttpError(400, `${messages.badRequest}: photo`);

      const newPhoto = await storeImage(folder, photo);
      let previous: string | null;
      try {
        previous = await replacePhoto(db, signedInUser(request).id, newPhoto);
      } catch (error) {
        await rm(path.join(folder, newPhoto), { force: true });
        throw error;
      }
      if (previous !== null && isStoredFileName(previous)) await rm(path.join(folder, previous), { force: true });
      return { success: true as const, newPhoto, message: profileMessages.photoUpdated };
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
