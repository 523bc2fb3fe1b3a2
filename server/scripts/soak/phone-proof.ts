import { tenDigitsOf } from 'contract/phones';

import { field, type Api } from './http.js';

/**
 * What a registration (or a phone change) must carry: asks the server for a code for the number,
 * reads it from the SMS stand-in as GET /admin/sms lists it, and sends it back for the proof. A
 * server killed on the way surfaces as the Api's ServerGone, like every other lane request.
 */
export async function provePhone(api: Api, adminToken: string, phone: string): Promise<string> {
  const tenDigits = tenDigitsOf(phone);
  if (tenDigits === null) throw new Error(`${phone} is not a +7 number: no code can be sent to it`);
  const requested = await api.request('POST', '/api-request-code', { json: { phoneNumber: tenDigits } });
  if (requested.status !== 200) throw new Error(`code request for ${phone}: ${requested.status} ${requested.text}`);
  const outbox = await api.request('GET', `/admin/sms?phoneNumber=${tenDigits}`, { adminToken });
  const messages = field(outbox, 'messages');
  const last: unknown = Array.isArray(messages) ? messages.at(-1) : undefined;
  const userCode = typeof last === 'object' && last !== null ? (last as { code?: unknown }).code : undefined;
  if (typeof userCode !== 'string') throw new Error(`the SMS stand-in sent ${phone} no code`);
  const confirmed = await api.request('POST', '/api-send-code', { json: { phoneNumber: tenDigits, userCode } });
  const proof = field(confirmed, 'phoneProof');
  if (confirmed.status !== 200 || typeof proof !== 'string') throw new Error(`code check for ${phone}: ${confirmed.status}`);
  return proof;
}
