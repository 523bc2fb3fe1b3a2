import { endpointUrl } from './http';

export const photoUserUrl = (name: string): string => endpointUrl('userPhoto', { name });
export const chatPhotoUrl = (name: string): string => endpointUrl('chatPhoto', { name });
export const photoReportUrl = (name: string): string => endpointUrl('photoReportImage', { name });
