import type { ScreenProps } from '../../app/routes';

import { returnPolicy } from './content/returnPolicy';
import { legalDetails } from './legalDetails';
import { LegalDocumentView } from './LegalDocumentView';

export function ReturnPolicy({ navigation }: ScreenProps<'ReturnPolicy'>) {
  return <LegalDocumentView title="Политика возврата" blocks={returnPolicy(legalDetails())} onBack={() => navigation.goBack()} />;
}
