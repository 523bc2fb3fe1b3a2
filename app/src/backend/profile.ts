import type { Body } from 'contract/endpoints';

import type { AnswerRead } from './answerTypes';
import { buildForm, request, requestStatus, type JsonAnswer, type StatusAnswer } from './http';

export type UpdatePhotoAnswer = AnswerRead<'updatePhoto'>;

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
  const form = buildForm('updatePhoto', { oldPhoto, userId, photo: { uri: photoUri, name: 'photoUser.jpg', type: 'image/jpeg' } });
  const answer = await request('updatePhoto', { form });
  return readUpdatePhotoAnswer(answer.data);
}

export async function putUserName(userId: number | undefined, fullname: string): Promise<StatusAnswer> {
  const body: Body<'updateUserName'> = { fullname };
  return requestStatus('updateUserName', { params: { userId: String(userId) }, body });
}

export async function putUserLastname(userId: number | undefined, lastname: string): Promise<StatusAnswer> {
  const body: Body<'updateUserLastname'> = { lastname };
  return requestStatus('updateUserLastname', { params: { userId: String(userId) }, body });
}

/**
 * The number goes exactly as in the field, as one path segment, with the proof of its code (empty when
 * there is none: the backend then says what is wrong). The answer is read for its refusal's words.
 */
export async function putPhone(userId: number, phone: string, phoneProof: string): Promise<JsonAnswer> {
  const body: Body<'updatePhone'> = { phoneProof };
  return request('updatePhone', { params: { userId: String(userId), phone }, body });
}

export async function putVehicleType(userId: number, typeOfVehicle: string): Promise<StatusAnswer> {
  return requestStatus('updateVehicleType', { params: { userId: String(userId), typeOfVehicle } });
}
