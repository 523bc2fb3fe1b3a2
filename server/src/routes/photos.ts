import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { sendStoredFile, uploadFolder } from '../files/uploads.js';
import { publicPolicy } from '../security/policy.js';

// Public on purpose: the app shows photos in plain <Image> tags without headers,
// and the random stored names are what keeps them private.
export function registerPhotoRoutes(app: App, { settings }: AppContext): void {
  const folder = uploadFolder(settings.dataDir, 'users');

  app.get(
    '/api-photoUsers/:name',
    {
      config: { policy: publicPolicy },
      schema: { params: Type.Object({ name: Type.String() }) },
    },
    async (request, reply) => sendStoredFile(reply, folder, request.params.name),
  );
}
