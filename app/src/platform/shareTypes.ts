/** How a shared link left the app: through the share sheet, onto the clipboard, or not at all (the sheet was closed). */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';
