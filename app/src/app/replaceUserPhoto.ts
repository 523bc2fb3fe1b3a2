import { log } from '../backend/logger';
import { postUpdatePhoto } from '../backend/profile';

import { updateUserInfo, type UserRecord } from './userStore';

/**
 * Sends a captured picture as the user's new photo and keeps its new name in the stored record. The new
 * name, or null when the backend refused (logged with its message). Transport failures throw.
 */
export async function replaceUserPhoto(user: UserRecord, photoUri: string): Promise<string | null> {
  if (user.userId === undefined) throw new Error('The user record holds no userId');
  const answer = await postUpdatePhoto(user.photo ?? '', user.userId, photoUri);
  if (answer.success !== true) {
    log.error('Ошибка загрузки фото:', answer.message);
    return null;
  }
  const newPhoto = answer.newPhoto ?? null;
  await updateUserInfo('photo', answer.newPhoto);
  return newPhoto;
}
