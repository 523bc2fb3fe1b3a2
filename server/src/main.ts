// First, before any other module can start work on the thread pool.
import './thread-pool.js';
import cluster from 'node:cluster';

import { buildApp, prepareStoreOnce, type BuildOptions } from './app.js';
import type { App } from './http/app-type.js';
import { hasWebBuild } from './routes/web.js';
import { demoAccounts, demoAdmin } from './seed/demo-accounts.js';
import type { SeedOutcome } from './seed/seed.js';
import { loadSettings, type Settings } from './settings.js';

const roleLabels = { Client: 'Клиент', Driver: 'Водитель' } as const;

async function main(): Promise<void> {
  const settings = loadSettings();
  if (settings.serverProcesses === 1) {
    const app = await startServer(settings, {});
    printBanner(settings, listeningPort(app, settings), app.seeded);
    stopOnSignals(() => app.close());
  } else if (cluster.isPrimary) {
    await startProcesses(settings);
  } else {
    const app = await startServer(settings, { storePrepared: true });
    stopOnSignals(() => app.close());
  }
}

async function startServer(settings: Settings, options: BuildOptions): Promise<App> {
  const app = await buildApp(settings, options);
  await app.listen({ port: settings.port, host: settings.host });
  return app;
}

/**
 * Several processes on one port (the primary hands each connection to one of them)
 * over the one store, which WAL lets them share. The primary prepares the store once
 * and serves nothing itself; a process that dies after it started is replaced.
 */
async function startProcesses(settings: Settings): Promise<void> {
  const { swept, seeded } = await prepareStoreOnce(settings);
  if (swept.movedIntoPlace + swept.removed > 0) console.warn('Исправлены файлы, оставленные прерванным запуском:', swept);
  const listening = new Set<number>();
  let bannerShown = false;
  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    if (listening.size === settings.serverProcesses && !bannerShown) printBanner(settings, address.port, seeded);
    bannerShown ||= listening.size === settings.serverProcesses;
  });
  let stopping = false;
  let exitCode = 0;
  const stopAll = (code: number) => {
    stopping = true;
    exitCode = code;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  cluster.on('exit', (worker, code, signal) => {
    const started = listening.delete(worker.id);
    if (!stopping && started) {
      console.error(`Процесс сервера ${worker.process.pid} завершился (${signal ?? code}), запускается новый`);
      cluster.fork();
      return;
    }
    // One that never got to listen would fail the same way again.
    if (!stopping) stopAll(1);
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stopAll(0));
  for (let index = 0; index < settings.serverProcesses; index++) cluster.fork();
}

function stopOnSignals(close: () => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
}

function listeningPort(app: App, settings: Settings): number {
  const bound = app.server.address();
  return typeof bound === 'object' && bound !== null ? bound.port : settings.port;
}

function printBanner(settings: Settings, port: number, seeded: SeedOutcome): void {
  const address = displayAddress(settings, port);
  console.log(`Сервер запущен: ${address}`);
  console.log(`Консоль сотрудников: ${address}/support`);
  if (settings.serverProcesses > 1) console.log(`Процессов сервера: ${settings.serverProcesses}`);
  console.log(`Данные: ${settings.dataDir}`);
  if (!hasWebBuild(settings.webDir)) {
    console.log(`Веб-сборка не найдена (${settings.webDir}), работает только API`);
  }
  if (settings.adminToken !== null) console.log('Демо-управление включено: /admin/* (заголовок x-admin-token)');
  console.log('Демо-аккаунты:');
  for (const account of demoAccounts) {
    console.log(`  ${roleLabels[account.role]}: ${account.phone}, пароль ${account.password}`);
  }
  if (seeded.demoAdmin) console.log(`  Администратор консоли: логин ${demoAdmin.login}, пароль ${demoAdmin.password}`);
}

function displayAddress(settings: Settings, port: number): string {
  if (settings.publicUrl !== null) return settings.publicUrl;
  const host = ['0.0.0.0', '::'].includes(settings.host) ? 'localhost' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

main().catch((error: unknown) => {
  console.error('Сервер не запустился:', error);
  process.exit(1);
});
