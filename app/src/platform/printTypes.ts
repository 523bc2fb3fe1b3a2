/** A document the user keeps or sends on: shown on screen in the element `printableId` names, and as text. */
export type PrintableDocument = {
  title: string;
  text: string;
  /** The `nativeID` of the view that shows the document; on the web only it is printed. */
  printableId: string;
};
