import { endpoints } from 'contract/endpoints';
import { errorMessages, moneyMessages, photoReportMessages } from 'contract/messages';

import type { AppContext } from '../context.js';
import { multipartFormOf, readUploadForm, type UploadForm } from '../files/multipart.js';
import { discardImages, placeImages, removeStoredFiles, sendStoredFile } from '../files/uploads.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import type { OrderPair } from '../orders/pair.js';
import {
  attachPhotoReport,
  canTakePhotoReport,
  findPhotoReport,
  photoReportParts,
  type AttachedReport,
  type PhotoReportPhotos,
} from '../orders/photo-reports.js';
import { isPaidOrderUnderWay } from '../orders/progress.js';
import { assertSelf, publicPolicy, signedInPolicy, signedInUser } from '../security/policy.js';

// Two ids, then the five photos, nothing more.
const reportForm = multipartFormOf('sendPhotoReport');

/** All five, or the form is refused naming the first one missing. */
function reportPhotos(form: UploadForm<'sendPhotoReport'>): PhotoReportPhotos {
  const photos = {} as PhotoReportPhotos;
  for (const part of photoReportParts) {
    const image = form.parts[part];
    if (image === undefined) throw new HttpError(400, `${errorMessages.badRequest}: ${part}`);
    photos[part] = image.name;
  }
  return photos;
}

export function registerPhotoReportRoutes(app: App, { db, now, uploads, uploadStore }: AppContext): void {

  // Multipart: the ids are only readable inside the handler. They come before the
  // photos, so a caller who may not report on that order is refused before any photo
  // is read.
  app.route({
    ...routeOf(endpoints.sendPhotoReport),
    config: { policy: signedInPolicy, multipartForm: reportForm },
    handler: async (request) => {
      if (signedInUser(request).typeOfAccount !== 'Driver') throw new HttpError(403, errorMessages.forbidden);
      let pair: OrderPair = { clientId: 0, driverId: 0 };
      const form = await readUploadForm(request, {
        spec: reportForm,
        store: uploadStore,
        area: 'reports',
        gate: uploads,
        checkIds: async ({ clientId, driverId }) => {
          pair = { clientId, driverId };
          assertSelf(request, pair.driverId);
          if (!(await canTakePhotoReport(db, pair))) throw new HttpError(409, photoReportMessages.notLoading);
          if (!(await isPaidOrderUnderWay(db, pair))) throw new HttpError(409, moneyMessages.notPaid);
        },
      });
      const { staged } = form;
      let attached: AttachedReport | null;
      try {
        attached = await attachPhotoReport(db, pair, reportPhotos(form), now());
        if (attached === null) throw new HttpError(409, photoReportMessages.notLoading);
        await placeImages(staged);
      } catch (error) {
        await discardImages(staged);
        throw error;
      }
      // Only now that the report names the new photos: the ones it replaced go.
      await removeStoredFiles(uploadStore, 'reports', attached.replaced);
      return { success: true as const, photoReportId: attached.photoReportId };
    },
  });

  app.route({
    ...routeOf(endpoints.photoReport),
    config: { policy: signedInPolicy },
    handler: async (request) => {
      const report = await findPhotoReport(db, request.query.reportId);
      if (report === null) throw new HttpError(404, photoReportMessages.notFound);
      const callerId = signedInUser(request).id;
      if (callerId !== report.clientId && callerId !== report.driverId) throw new HttpError(403, errorMessages.forbidden);
      return { success: true as const, photoReport: { ...report.photos, id: request.query.reportId } };
    },
  });

  // Public on purpose, like user photos: image components send no bearer header,
  // and the random stored names are what keeps the photos private.
  app.route({
    ...routeOf(endpoints.photoReportImage),
    config: { policy: publicPolicy },
    handler: async (request, reply) => sendStoredFile(reply, uploadStore, 'reports', request.params.name),
  });
}
