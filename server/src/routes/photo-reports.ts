import { rm } from 'node:fs/promises';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { defaultMultipartLimits, readMultipartForm, type MultipartForm, type MultipartFormSpec } from '../files/multipart.js';
import { detectImageKind, sendStoredFile, storeImage, uploadFolder, uploadMessages } from '../files/uploads.js';
import type { App } from '../http/app-type.js';
import { HttpError, messages } from '../http/errors.js';
import {
  attachPhotoReport,
  canTakePhotoReport,
  findPhotoReport,
  photoReportParts,
  type PhotoReportPhotos,
} from '../orders/photo-reports.js';
import { assertSelf, publicPolicy, signedInPolicy, signedInUser } from '../security/policy.js';

export const photoReportMessages = {
  notLoading: 'Фотоотчёт можно отправить только по пути к месту погрузки',
  notFound: 'Фотоотчёт не найден',
} as const;

// Two id fields and the five photos, nothing more.
const reportLimits = { ...defaultMultipartLimits, fields: 2, files: photoReportParts.length, parts: 2 + photoReportParts.length };

const reportForm: MultipartFormSpec = { idFields: ['clientId', 'driverId'], textFields: [], fileFields: photoReportParts };

const ReportAnswer = Type.Object({ success: Type.Literal(true), photoReportId: Type.Integer() });
const ReportQuery = Type.Object({ reportId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) }, { additionalProperties: false });
const PhotoReport = Type.Object({
  photo1: Type.String(),
  photo2: Type.String(),
  photo3: Type.String(),
  photo4: Type.String(),
  photo5: Type.String(),
  id: Type.Integer(),
});
const GetReportAnswer = Type.Object({ success: Type.Literal(true), photoReport: PhotoReport });

function idField(form: MultipartForm, name: string): number {
  const value = form.fields.get(name);
  if (value === undefined || !/^\d{1,15}$/.test(value) || Number(value) < 1) throw new HttpError(400, `${messages.badRequest}: ${name}`);
  return Number(value);
}

/** All five, each an image by its content, before anything is written. */
function reportImages(form: MultipartForm): Record<keyof PhotoReportPhotos, Buffer> {
  const images = {} as Record<keyof PhotoReportPhotos, Buffer>;
  for (const part of photoReportParts) {
    const image = form.files.get(part);
    if (image === undefined) throw new HttpError(400, `${messages.badRequest}: ${part}`);
    if (detectImageKind(image) === null) throw new HttpError(400, uploadMessages.notAnImage);
    images[part] = image;
  }
  return images;
}

export function registerPhotoReportRoutes(app: App, { db, settings, now }: AppContext): void {
  const folder = uploadFolder(settings.dataDir, 'reports');

  // Multipart: the driver is only known once the form is read, so the handler checks it.
  app.post(
    '/api-sendPhotoReport',
    { config: { policy: signedInPolicy, multipartForm: reportForm }, schema: { response: { 200: ReportAnswer } } },
    async (request) => {
      const form = await readMultipartForm(request, reportLimits);
      const driverId = idField(form, 'driverId');
      assertSelf(request, driverId);
      const pair = { clientId: idField(form, 'clientId'), driverId };
      const images = reportImages(form);
      if (!(await canTakePhotoReport(db, pair))) throw new HttpError(409, photoReportMessages.notLoading);

      const photos = {} as PhotoReportPhotos;
      try {
        for (const part of photoReportParts) photos[part] = await storeImage(folder, images[part]);
        const photoReportId = await attachPhotoReport(db, pair, photos, now());
        if (photoReportId === null) throw new HttpError(409, photoReportMessages.notLoading);
        return { success: true as const, photoReportId };
      } catch (error) {
        await Promise.all(Object.values(photos).map((name) => rm(path.join(folder, name), { force: true })));
        throw error;
      }
    },
  );

  app.get(
    '/api-getPhotoReport',
    { config: { policy: signedInPolicy }, schema: { querystring: ReportQuery, response: { 200: GetReportAnswer } } },
    async (request) => {
      const report = await findPhotoReport(db, request.query.reportId);
      if (report === null) throw new HttpError(404, photoReportMessages.notFound);
      const callerId = signedInUser(request).id;
      if (callerId !== report.clientId && callerId !== report.driverId) throw new HttpError(403, messages.forbidden);
      return { success: true as const, photoReport: { ...report.photos, id: request.query.reportId } };
    },
  );

  // Public on purpose, like user photos: image components send no bearer header,
  // and the random stored names are what keeps the photos private.
  app.get(
    '/api-photoReport/:name',
    { config: { policy: publicPolicy }, schema: { params: Type.Object({ name: Type.String() }) } },
    async (request, reply) => sendStoredFile(reply, folder, request.params.name),
  );
}
