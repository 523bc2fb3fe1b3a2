import type { Body } from 'contract/endpoints';

import type { AnswerRead } from './answerTypes';
import { requestJson, requestStatus } from './http';

export type CheckUserAnswer = AnswerRead<'POST /api-checkUser'>;

/** Read whatever the status; `token` is sent back as "Authorization: Bearer" on every request. */
export type AuthAnswer = AnswerRead<'POST /api-auth'>;

export async function postCheckUser(phoneNumber: string): Promise<CheckUserAnswer> {
  const body: Body<'POST /api-checkUser'> = { phoneNumber };
  const answer = await requestJson('POST', '/api-checkUser', { body });
  return answer.data as CheckUserAnswer;
}

export async function postAuth(phoneNumber: string, password: string): Promise<AuthAnswer> {
  const body: Body<'POST /api-auth'> = { phoneNumber, password };
  const answer = await requestJson('POST', '/api-auth', { body });
  return answer.data as AuthAnswer;
}

/** "Забыли пароль?": the new password with the proof of the number's code; answered like sign-in. */
export async function postResetPassword(phoneNumber: string, password: string, phoneProof: string): Promise<AuthAnswer> {
  const body: Body<'POST /api-resetPassword'> = { phoneNumber, password, phoneProof };
  const answer = await requestJson('POST', '/api-resetPassword', { body });
  return answer.data as AuthAnswer;
}

/** Ends that session on the server, so the token is worthless even if it was copied off the device. */
export async function postSignOut(token: string): Promise<void> {
  await requestStatus('POST', '/api-signOut', { token });
}
