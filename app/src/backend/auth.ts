import type { Body } from 'contract/endpoints';

import type { AnswerRead } from './answerTypes';
import { request, requestStatus } from './http';

export type CheckUserAnswer = AnswerRead<'checkUser'>;

/** Read whatever the status; `token` is sent back as "Authorization: Bearer" on every request. */
export type AuthAnswer = AnswerRead<'signIn'>;

export async function postCheckUser(phoneNumber: string): Promise<CheckUserAnswer> {
  const body: Body<'checkUser'> = { phoneNumber };
  const answer = await request('checkUser', { body });
  return answer.data as CheckUserAnswer;
}

export async function postAuth(phoneNumber: string, password: string): Promise<AuthAnswer> {
  const body: Body<'signIn'> = { phoneNumber, password };
  const answer = await request('signIn', { body });
  return answer.data as AuthAnswer;
}

/** "Забыли пароль?": the new password with the proof of the number's code; answered like sign-in. */
export async function postResetPassword(phoneNumber: string, password: string, phoneProof: string): Promise<AuthAnswer> {
  const body: Body<'resetPassword'> = { phoneNumber, password, phoneProof };
  const answer = await request('resetPassword', { body });
  return answer.data as AuthAnswer;
}

/** Ends that session on the server, so the token is worthless even if it was copied off the device. */
export async function postSignOut(token: string): Promise<void> {
  await requestStatus('signOut', { token });
}
