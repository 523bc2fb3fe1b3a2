import type { ShareOutcome } from './shareTypes';

export type { ShareOutcome } from './shareTypes';

function isDismissal(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** The browser's share sheet where it has one (phones); elsewhere the link goes onto the clipboard. */
export async function shareLink(url: string, title: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url });
      return 'shared';
    } catch (error) {
      if (isDismissal(error)) return 'dismissed';
      // A desktop browser may offer the sheet and still refuse it (no share target): the clipboard still works.
    }
  }
  if (navigator.clipboard === undefined) throw new Error('Neither sharing nor the clipboard is available');
  await navigator.clipboard.writeText(url);
  return 'copied';
}
