import type { Endpoints } from 'contract/endpoints';

import { backendUrl } from './http';

const USER_PHOTO: Endpoints['userPhoto']['path'] = '/api-photoUsers/{name}';
const REPORT_PHOTO: Endpoints['photoReportImage']['path'] = '/api-photoReport/{name}';
const CHAT_PHOTO: Endpoints['chatPhoto']['path'] = '/api-chatPhoto/{name}';

export const photoUserUrl = (name: string): string => backendUrl(USER_PHOTO, { name });
export const chatPhotoUrl = (name: string): string => backendUrl(CHAT_PHOTO, { name });
export const photoReportUrl = (name: string): string => backendUrl(REPORT_PHOTO, { name });
