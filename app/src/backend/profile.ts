import type { AnswerRead } from './answerTypes';
import { requestMultipart } from './http';

export type UpdatePhotoAnswer = AnswerRead<'POST /api-updatePhoto'>;

function readUpdatePhotoAnswer(data: unknown): UpdatePhotoAnswer {
  if (typeof data !== 'object' || data === null) return {};
  const { success, newPhoto, message } = data as Record<string, unknown>;
  return {
    success: typeof success === 'boolean' ? success : undefined,
    newPhoto: typeof newPhoto === 'string' ? newPhoto : undefined,
    message: typeof message === 'string' ? message : undefined,
  };
}

/** Replaces the user's photo; the backend keeps it under the new file name it answers with. */
export async function postUpdatePhoto(oldPhoto: string, userId: number, photoUri: string): Promise<UpdatePhotoAnswer> {
  const answer = await requestMultipart('POST', '/api-updatePhoto', [
    { name: 'oldPhoto', value: oldPhoto },
    { name: 'userId', value: String(userId) },
    { name: 'photo', file: { uri: photoUri, name: 'photoUser.jpg', type: 'image/jpeg' } },
  ]);
  return readUpdatePhotoAnswer(answer.data);
}
