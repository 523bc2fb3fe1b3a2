import type { Body } from 'contract/endpoints';

import { request } from './http';

/** Tells the backend which device token belongs to the user; with no token only the user id goes. */
export async function postPushId(pushIdToken: string | undefined, userId: number | undefined): Promise<void> {
  const body: Partial<Body<'addPushId'>> = pushIdToken === undefined ? { userId } : { pushIdToken, userId };
  await request('addPushId', { body });
}
