import type { CompanyDetails } from '../../../config/settings';

/** One block of a legal document: a heading over its body. */
export type LegalBlock = { heading: string; body: string };

/** What the documents take from the settings, shown as configured. */
export type LegalDetails = { supportEmail: string; supportPhone: string; company: CompanyDetails };

/** The operator's requisites, one per line, as every document closes with them. */
export function companyDetailsBody({ company }: LegalDetails): string {
  return [
    `Наименование: ${company.name}`,
    `Юридический адрес: ${company.address}`,
    `БИН: ${company.bin}`,
    `ИИК: ${company.account}`,
    `Банк: ${company.bank}`,
    `БИК: ${company.bankCode}`,
  ].join('\n');
}

export function contactBody({ supportEmail, supportPhone }: LegalDetails): string {
  return [`Электронная почта: ${supportEmail}`, `Телефон: ${supportPhone}`].join('\n');
}
