import { endpoints } from 'contract/endpoints';
import { codeMessages } from 'contract/messages';
import { displayOfTenDigits } from 'contract/phones';

import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { PhoneCodes } from '../phone-codes/codes.js';
import { publicPolicy } from '../security/policy.js';
import { sweepWhileRunning } from '../security/rate-limit.js';

export function registerPhoneCodeRoutes(app: App, { db, settings, now, sms, keys, phoneProofs }: AppContext): void {
  const codes = new PhoneCodes(db, keys.phoneCodes, sms, settings.rateLimits, now);
  sweepWhileRunning(app, [codes]);

  // The app's code screen asks for a code as it opens, and again from its resend link.
  app.route({
    ...routeOf(endpoints.requestCode),
    config: { policy: publicPolicy },
    handler: async (request) => {
      const outcome = await codes.request(request.body.phoneNumber, request.ip);
      return { success: true as const, message: outcome === 'sent' ? codeMessages.sent : codeMessages.stillValid };
    },
  });

  app.route({
    ...routeOf(endpoints.sendCode),
    config: { policy: publicPolicy },
    handler: async (request) => {
      const { phoneNumber } = request.body;
      await codes.confirm(phoneNumber, request.body.userCode, request.ip);
      return { success: true as const, message: codeMessages.confirmed, phoneProof: phoneProofs.issue(displayOfTenDigits(phoneNumber)) };
    },
  });
}
