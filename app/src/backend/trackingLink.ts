import type { Body } from 'contract/endpoints';

import type { AnswerRead } from './answerTypes';
import { refusalMessage, requestJson } from './http';

/** The address of the order's tracking page; a refusal throws with the backend's own words. */
export async function postTrackingLink(clientId: number, driverId: number): Promise<string> {
  const body: Body<'POST /api-trackingLink'> = { clientId, driverId };
  const answer = await requestJson('POST', '/api-trackingLink', { body });
  const data = answer.data as AnswerRead<'POST /api-trackingLink'> | null;
  if (answer.ok && data?.success === true && typeof data.url === 'string') return data.url;
  throw new Error(refusalMessage(answer.data) ?? 'The answer holds no tracking link');
}
