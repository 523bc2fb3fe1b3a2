import { buildWebApp, startServer } from './server';

export default async function globalSetup(): Promise<void> {
  if (!process.env.E2E_SKIP_BUILD) buildWebApp();
  const server = await startServer();
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_SERVER_PID = String(server.process.pid);
  process.env.E2E_DATA_DIR = server.dataDir;
}
