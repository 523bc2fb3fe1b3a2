import type { Body } from 'contract/endpoints';

import { refusalMessage, request } from './http';

/** The address of the order's tracking page; a refusal throws with the backend's own words. */
export async function postTrackingLink(clientId: number, driverId: number): Promise<string> {
  const body: Body<'trackingLink'> = { clientId, driverId };
  const answer = await request('trackingLink', { body });
  const { data } = answer;
  if (answer.ok && data?.success === true && typeof data.url === 'string') return data.url;
  throw new Error(refusalMessage(answer.data) ?? 'The answer holds no tracking link');
}
