import { getSettings } from '../../config/settings';

import type { LegalDetails } from './content/legalDocument';

/** The contacts and company details the documents show, as configured. */
export function legalDetails(): LegalDetails {
  const settings = getSettings();
  return { supportEmail: settings.supportEmail, supportPhone: settings.supportPhone, company: settings.company };
}
