import type { ScreenProps } from '../../app/routes';

import { publicOffer } from './content/publicOffer';
import { legalDetails } from './legalDetails';
import { LegalDocumentView } from './LegalDocumentView';

export function PublicOffer({ navigation }: ScreenProps<'PublicOffer'>) {
  return <LegalDocumentView title="Публичная оферта" blocks={publicOffer(legalDetails())} onBack={() => navigation.goBack()} />;
}
