import { backendUrl } from './http';

export const photoUserUrl = (name: string): string => backendUrl('/api-photoUsers/{name}', { name });
export const chatPhotoUrl = (name: string): string => backendUrl('/api-chatPhoto/{name}', { name });
export const photoReportUrl = (name: string): string => backendUrl('/api-photoReport/{name}', { name });
