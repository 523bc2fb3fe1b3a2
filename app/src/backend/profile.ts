import type { Body } from 'contract/endpoints';

import type { AnswerRead } from './answerTypes';
import { requestJson, requestMultipart, requestStatus, type JsonAnswer, type StatusAnswer } from './http';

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

export async function putUserName(userId: number | undefined, fullname: string): Promise<StatusAnswer> {
  const body: Body<'PUT /api-updateUserName/{userId}'> = { fullname };
  return requestStatus('PUT', '/api-updateUserName/{userId}', { params: { userId: String(userId) }, body });
}

export async function putUserLastname(userId: number | undefined, lastname: string): Promise<StatusAnswer> {
  const body: Body<'PUT /api-updateUserLastname/{userId}'> = { lastname };
  return requestStatus('PUT', '/api-updateUserLastname/{userId}', { params: { userId: String(userId) }, body });
}

/**
 * The number goes exactly as in the field, as one path segment, with the proof of its code (empty when
 * there is none: the backend then says what is wrong). The answer is read for its refusal's words.
 */
export async function putPhone(userId: number, phone: string, phoneProof: string): Promise<JsonAnswer> {
  const body: Body<'PUT /api-updatePhone/{userId}/{phone}'> = { phoneProof };
  return requestJson('PUT', '/api-updatePhone/{userId}/{phone}', { params: { userId: String(userId), phone }, body });
}

export async function putVehicleType(userId: number, typeOfVehicle: string): Promise<StatusAnswer> {
  return requestStatus('PUT', '/api-updateVehicleType/{userId}/{typeOfVehicle}', { params: { userId: String(userId), typeOfVehicle } });
}
