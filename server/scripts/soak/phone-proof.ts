import { tenDigitsOf } from 'contract/phones';

/**
 * What a registration (or a phone change) must carry: asks the server for a code for the number,
 * reads it from the SMS stand-in as GET /admin/sms lists it, and sends it back for the proof.
 */
export async function provePhone(baseUrl: string, adminToken: string, phone: string): Promise<string> {
  const tenDigits = tenDigitsOf(phone);
  if (tenDigits === null) throw new Error(`${phone} is not a +7 number: no code can be sent to it`);
  const post = (path: string, body: object) =>
    fetch(`${baseUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  const requested = await post('/api-request-code', { phoneNumber: tenDigits });
  if (!requested.ok) throw new Error(`code request for ${phone}: ${requested.status} ${await requested.text()}`);
  const outbox = await fetch(`${baseUrl}/admin/sms?phoneNumber=${tenDigits}`, { headers: { 'x-admin-token': adminToken } });
  const { messages } = (await outbox.json()) as { messages?: { code: string }[] };
  const userCode = messages?.at(-1)?.code;
  if (userCode === undefined) throw new Error(`the SMS stand-in sent ${phone} no code`);
  const confirmed = await post('/api-send-code', { phoneNumber: tenDigits, userCode });
  const answer = (await confirmed.json()) as { phoneProof?: string };
  if (!confirmed.ok || answer.phoneProof === undefined) throw new Error(`code check for ${phone}: ${confirmed.status}`);
  return answer.phoneProof;
}
