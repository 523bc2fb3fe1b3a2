import type { ScreenProps } from '../../app/routes';

import { privacyPolicy } from './content/privacyPolicy';
import { legalDetails } from './legalDetails';
import { LegalDocumentView } from './LegalDocumentView';

export function PrivatePolicy({ navigation }: ScreenProps<'PrivatePolicy'>) {
  return <LegalDocumentView title="Политика конфиденциальности" blocks={privacyPolicy(legalDetails())} onBack={() => navigation.goBack()} />;
}
