import type { PhotoReport } from 'contract/schemas';

import { buildForm, request, requestStatus, unlessServerFailed, type FilePart } from './http';

export const REPORT_PHOTO_COUNT = 5;

/**
 * The `photoReport` object of a report answer (contract: five photo names and the id), read field by
 * field: every text-valued field names one photo.
 */
export type PhotoReportRecord = Partial<PhotoReport> & Record<string, unknown>;

/** The backend expects these part names, file names and type whatever the captured files are called. */
function photoFile(photos: string[], index: number): FilePart {
  const uri = photos[index];
  if (uri === undefined) throw new Error(`A report takes exactly ${REPORT_PHOTO_COUNT} photos`);
  const name = `photo${index + 1}`;
  return { uri, name: `${name}.jpg`, type: 'image/jpg' };
}

/**
 * Sends the five loading photos in slot order; true on a 2xx answer, false on a refusal. The server's own
 * failure (5xx) throws `AnswerStatusError`, like no answer at all, so that it can be sent again.
 */
export async function postSendPhotoReport(clientId: number, driverId: number, photos: string[]): Promise<boolean> {
  if (photos.length !== REPORT_PHOTO_COUNT) throw new Error(`A report takes exactly ${REPORT_PHOTO_COUNT} photos`);
  const form = buildForm('sendPhotoReport', {
    clientId,
    driverId,
    photo1: photoFile(photos, 0),
    photo2: photoFile(photos, 1),
    photo3: photoFile(photos, 2),
    photo4: photoFile(photos, 3),
    photo5: photoFile(photos, 4),
  });
  const answer = await requestStatus('sendPhotoReport', { form });
  return unlessServerFailed(answer).ok;
}

function isRecord(value: unknown): value is PhotoReportRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The report record, or null when the answer does not say `success` true. */
export async function getPhotoReport(reportId: string | number): Promise<PhotoReportRecord | null> {
  const answer = await request('photoReport', { query: { reportId } });
  const { data } = answer;
  if (data?.success !== true || !isRecord(data.photoReport)) return null;
  return data.photoReport;
}

/** The photo file names of a report, in the record's field order; fields of other types are not photos. */
export function reportPhotoNames(record: PhotoReportRecord): string[] {
  return Object.values(record).filter((value): value is string => typeof value === 'string');
}
