import type { AccountType } from '../app/userStore';
import { requestJson, requestStatus } from './http';

export type CheckUserAnswer = { success?: boolean; message?: string };

export type SignedInUser = {
  id: number;
  fullname: string;
  lastname: string;
  photo: string | null;
  phone: string;
  typeOfAccount: AccountType;
};

export type AuthAnswer = {
  success?: boolean;
  message?: string;
  user?: SignedInUser;
  /** The session token; sent back as "Authorization: Bearer" on every request. */
  token?: string;
};

export async function postCheckUser(phoneNumber: string): Promise<CheckUserAnswer> {
  const answer = await requestJson('POST', '/api-checkUser', { body: { phoneNumber } });
  return answer.data as CheckUserAnswer;
}

export async function postAuth(phoneNumber: string, password: string): Promise<AuthAnswer> {
  const answer = await requestJson('POST', '/api-auth', { body: { phoneNumber, password } });
  return answer.data as AuthAnswer;
}

/** Ends that session on the server, so the token is worthless even if it was copied off the device. */
export async function postSignOut(token: string): Promise<void> {
  await requestStatus('POST', '/api-signOut', { token });
}
