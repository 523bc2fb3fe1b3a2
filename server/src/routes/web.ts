import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import { endpoints } from 'contract/endpoints';
import { errorMessages } from 'contract/messages';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { errorAnswer } from '../http/errors.js';
import { publicPolicy } from '../security/policy.js';

/** Paths the web app never owns; unknown ones answer a JSON 404 instead of index.html. */
const backendPrefixes = ['/api-', '/maps/', '/acquirer/', '/admin/', '/support/', '/track/'];
const backendExactPaths = ['/maps', '/acquirer', '/admin', '/support', '/track'];

export function isBackendPath(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? '';
  return backendExactPaths.includes(pathname) || backendPrefixes.some((prefix) => pathname.startsWith(prefix));
}

export function hasWebBuild(webDir: string): boolean {
  return existsSync(path.join(webDir, 'index.html'));
}

/**
 * Serves the app's web build and answers index.html for client-side routes
 * (any GET that is neither a backend path nor an existing file).
 * Instead of exempting the static plugin's own route from the policy check, the
 * plugin only supplies `reply.sendFile` and the catch-all route below declares
 * itself public like any other route. Without a build only the API is served.
 */
export async function registerWebApp(app: App, webDir: string): Promise<void> {
  const webBuildPresent = hasWebBuild(webDir);
  const root = path.resolve(webDir);

  app.setNotFoundHandler((request, reply) => {
    if (webBuildPresent && isPageRequest(request)) return sendIndexPage(reply);
    return reply.code(404).send(errorAnswer(errorMessages.notFound));
  });

  if (!webBuildPresent) return;

  await app.register(fastifyStatic, {
    root,
    serve: false,
    dotfiles: 'ignore',
    index: false,
    // The build writes .br and .gz copies beside its files; without one, the compress plugin still applies.
    preCompressed: true,
    setHeaders: (reply, filePath) => {
      // Bundles under _expo/static carry a content hash in their name; everything else may change.
      const hashed = filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  app.route({
    ...routeOf(endpoints.webApp),
    config: { policy: publicPolicy },
    handler: async (request, reply) => {
      if (isBackendPath(request.url)) return reply.callNotFound();
      const relative = request.params['*'];
      // Checked here rather than left to sendFile's not-found path, which answers
      // index.html too but piles up listeners on the response.
      return (await isFileInside(root, relative)) ? reply.sendFile(relative) : sendIndexPage(reply);
    },
  });
}

async function isFileInside(root: string, relative: string): Promise<boolean> {
  // Dot segments cover both "../" escapes and hidden files such as .env.
  if (relative.split(/[/\\]/).some((segment) => segment.startsWith('.'))) return false;
  const target = path.resolve(root, relative);
  if (!target.startsWith(root + path.sep)) return false;
  const info = await stat(target).catch(() => null);
  return info !== null && info.isFile();
}

function isPageRequest(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && !isBackendPath(request.url);
}

function sendIndexPage(reply: FastifyReply): FastifyReply {
  return reply.sendFile('index.html');
}
