// First, before any other module can start work on the thread pool.
import './thread-pool.js';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { hasWebBuild } from './routes/web.js';
import { demoAccounts } from './seed/demo-accounts.js';
import { loadSettings, type Settings } from './settings.js';

const roleLabels = { Client: 'Клиент', Driver: 'Водитель' } as const;

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });

  console.log(`Сервер запущен: ${displayAddress(settings, app.server.address())}`);
  console.log(`Данные: ${settings.dataDir}`);
  if (!hasWebBuild(settings.webDir)) {
    console.log(`Веб-сборка не найдена (${settings.webDir}), работает только API`);
  }
  if (settings.adminToken !== null) console.log('Демо-управление включено: /admin/* (заголовок x-admin-token)');
  console.log('Демо-аккаунты:');
  for (const account of demoAccounts) {
    console.log(`  ${roleLabels[account.role]}: ${account.phone}, пароль ${account.password}`);
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
}

function displayAddress(settings: Settings, bound: AddressInfo | string | null): string {
  if (settings.publicUrl !== null) return settings.publicUrl;
  const port = typeof bound === 'object' && bound !== null ? bound.port : settings.port;
  const host = ['0.0.0.0', '::'].includes(settings.host) ? 'localhost' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

main().catch((error: unknown) => {
  console.error('Сервер не запустился:', error);
  process.exit(1);
});
