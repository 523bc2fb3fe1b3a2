import type { PrintableDocument } from './printTypes';

export type { PrintableDocument } from './printTypes';

/** What the control that hands the document on says. */
export const keepDocumentLabel = 'Сохранить PDF';

const PRINT_COPY_ID = 'printable-document';
const PRINT_STYLE_ID = 'printable-document-style';

// A copy of the document at the top of the page is all that is printed: the app's column, scroll views
// and overlays would otherwise clip it or print around it. On screen the copy is never seen.
const PRINT_ONLY_COPY = `@media screen { #${PRINT_COPY_ID} { display: none !important; } }
@media print { body > :not(#${PRINT_COPY_ID}) { display: none !important; } #${PRINT_COPY_ID} { padding: 24px; } }`;

/** Undoes the last print's changes to the page, if its dialog never said it closed. */
let undoLastPrint: (() => void) | null = null;

/**
 * The browser's print dialog, whose "Save as PDF" keeps the receipt as a file. The copy goes when the
 * dialog closes (`afterprint`); in a browser that never says so it stays hidden until the next print
 * replaces it.
 */
export async function keepDocument(printable: PrintableDocument): Promise<void> {
  const shown = document.getElementById(printable.printableId);
  if (shown === null) throw new Error(`Nothing to print: no element ${printable.printableId}`);
  undoLastPrint?.();
  const style = document.createElement('style');
  style.id = PRINT_STYLE_ID;
  style.textContent = PRINT_ONLY_COPY;
  document.head.appendChild(style);
  const copy = document.createElement('div');
  copy.id = PRINT_COPY_ID;
  // The view's own classes carry its looks (react-native-web writes styles as classes), so the copy keeps them.
  const clone = shown.cloneNode(true) as HTMLElement;
  // An id names one element of the page.
  clone.removeAttribute('id');
  copy.appendChild(clone);
  document.body.appendChild(copy);

  const previousTitle = document.title;
  // The saved file is named after the page's title.
  document.title = printable.title;
  const restore = (): void => {
    copy.remove();
    style.remove();
    document.title = previousTitle;
    window.removeEventListener('afterprint', restore);
    undoLastPrint = null;
  };
  undoLastPrint = restore;
  window.addEventListener('afterprint', restore);
  window.print();
}
