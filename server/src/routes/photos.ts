import { endpoints } from 'contract/endpoints';

import type { AppContext } from '../context.js';
import { sendStoredFile } from '../files/uploads.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { publicPolicy } from '../security/policy.js';

// Public on purpose: the app shows photos in plain <Image> tags without headers,
// and the random stored names are what keeps them private.
export function registerPhotoRoutes(app: App, { uploadStore }: AppContext): void {
  app.route({
    ...routeOf(endpoints.userPhoto),
    config: { policy: publicPolicy },
    handler: async (request, reply) => sendStoredFile(reply, uploadStore, 'users', request.params.name),
  });
}
