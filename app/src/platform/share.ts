import { Share } from 'react-native';

import type { ShareOutcome } from './shareTypes';

export type { ShareOutcome } from './shareTypes';

/** The phone's own share sheet; Android reports no dismissal, so there every close counts as shared. */
export async function shareLink(url: string, title: string): Promise<ShareOutcome> {
  const result = await Share.share({ title, message: url, url }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
