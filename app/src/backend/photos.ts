import type { Endpoints } from 'contract/endpoints';

import { backendUrl } from './http';

const USER_PHOTO: Endpoints['userPhoto']['path'] = '/api-photoUsers/{name}';
const REPORT_PHOTO: Endpoints['photoReportImage']['path'] = '/api-photoReport/{name}';

export const photoUserUrl = (name: string): string => backendUrl(USER_PHOTO, { name });
// No server route yet: chat photos come with the chat.
export const chatPhotoUrl = (name: string): string => backendUrl('/api-chatPhoto/{name}', { name });
export const photoReportUrl = (name: string): string => backendUrl(REPORT_PHOTO, { name });
