/**
 * Types the exported list as selector and message pairs for no-restricted-syntax.
 */
declare const literalDates: { noLiteralDates: { selector: string; message: string }[] };
export = literalDates;
