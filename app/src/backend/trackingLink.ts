import type { Body } from 'contract/endpoints';

import type { AnswerRead } from './answerTypes';
import { refusalMessage, request } from './http';

/** The address of the order's tracking page; a refusal throws with the backend's own words. */
export async function postTrackingLink(clientId: number, driverId: number): Promise<string> {
  const body: Body<'trackingLink'> = { clientId, driverId };
  const answer = await request('trackingLink', { body });
  const data = answer.data as AnswerRead<'trackingLink'> | null;
  if (answer.ok && data?.success === true && typeof data.url === 'string') return data.url;
  throw new Error(refusalMessage(answer.data) ?? 'The answer holds no tracking link');
}
