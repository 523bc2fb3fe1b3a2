import type { FastifyInstance } from 'fastify';

// No Content-Security-Policy: the Expo web bundle and map scripts would need a
// carefully tuned one, and a wrong one silently breaks the app.
const safeHeaders: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

export function installSafeHeaders(app: FastifyInstance): void {
  // A callback hook, not an async one: it runs on every answer and has nothing to wait for.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(safeHeaders);
    done(null, payload);
  });
}
