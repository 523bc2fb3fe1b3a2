import { Share } from 'react-native';

import type { PrintableDocument } from './printTypes';

export type { PrintableDocument } from './printTypes';

/** What the control that hands the document on says. */
export const keepDocumentLabel = 'Поделиться';

/** The phone's share sheet with the document as text. Resolves once the sheet is closed, whatever was chosen. */
export async function keepDocument(printable: PrintableDocument): Promise<void> {
  await Share.share({ title: printable.title, message: printable.text }, { dialogTitle: printable.title });
}
