import type { ScreenProps } from '../../app/routes';

import { paymentTerms } from './content/paymentTerms';
import { legalDetails } from './legalDetails';
import { LegalDocumentView } from './LegalDocumentView';

export function PaymentTerms({ navigation }: ScreenProps<'PaymentTerms'>) {
  return <LegalDocumentView title="Условия оплаты" blocks={paymentTerms(legalDetails())} onBack={() => navigation.goBack()} />;
}
