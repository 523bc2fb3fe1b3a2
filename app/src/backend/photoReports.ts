import type { PhotoReport } from 'contract/schemas';

import type { AnswerRead } from './answerTypes';
import { requestJson, requestMultipartStatus, unlessServerFailed, type MultipartField } from './http';

export const REPORT_PHOTO_COUNT = 5;

/**
 * The `photoReport` object of a report answer (contract: five photo names and the id), read field by
 * field: every text-valued field names one photo.
 */
export type PhotoReportRecord = Partial<PhotoReport> & Record<string, unknown>;

/** The backend expects these part names, file names and type whatever the captured files are called. */
function photoField(index: number, uri: string): MultipartField {
  const name = `photo${index + 1}`;
  return { name, file: { uri, name: `${name}.jpg`, type: 'image/jpg' } };
}

/**
 * Sends the five loading photos in slot order; true on a 2xx answer, false on a refusal. The server's own
 * failure (5xx) throws `AnswerStatusError`, like no answer at all, so that it can be sent again.
 */
export async function postSendPhotoReport(clientId: number, driverId: number, photos: string[]): Promise<boolean> {
  if (photos.length !== REPORT_PHOTO_COUNT) throw new Error(`A report takes exactly ${REPORT_PHOTO_COUNT} photos`);
  const answer = await requestMultipartStatus('POST', '/api-sendPhotoReport', [
    { name: 'clientId', value: String(clientId) },
    { name: 'driverId', value: String(driverId) },
    ...photos.map((uri, index) => photoField(index, uri)),
  ]);
  return unlessServerFailed(answer).ok;
}

function isRecord(value: unknown): value is PhotoReportRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The report record, or null when the answer does not say `success` true. */
export async function getPhotoReport(reportId: string | number): Promise<PhotoReportRecord | null> {
  const answer = await requestJson('GET', '/api-getPhotoReport?reportId={reportId}', { params: { reportId } });
  const data = answer.data as AnswerRead<'GET /api-getPhotoReport'> | null;
  if (data?.success !== true || !isRecord(data.photoReport)) return null;
  return data.photoReport;
}

/** The photo file names of a report, in the record's field order; fields of other types are not photos. */
export function reportPhotoNames(record: PhotoReportRecord): string[] {
  return Object.values(record).filter((value): value is string => typeof value === 'string');
}
