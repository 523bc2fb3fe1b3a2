import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { App } from '../src/http/app-type.js';
import type { DemoAccount } from '../src/seed/demo-accounts.js';
import { loadSettings, type Settings } from '../src/settings.js';

/** N = 2^10 keeps each hash around a millisecond; the production cost has its own test. */
export const testPasswordCostLog2 = 10;

export interface TestApp {
  app: App;
  settings: Settings;
  dataDir: string;
}

export interface TestAppOptions {
  /** Extra environment on top of a temporary DATA_DIR, silent logs and no web build. */
  env?: Record<string, string>;
  /** Reuse a data folder (the caller removes it); otherwise a fresh one is made and removed. */
  dataDir?: string;
  build?: BuildOptions;
}

export async function makeTempDir(t: TestContext, prefix = 'cargo-test-'): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  t.after(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

export async function buildTestApp(t: TestContext, options: TestAppOptions = {}): Promise<TestApp> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'cargo-test-')));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    LOG_LEVEL: 'silent',
    ...options.env,
  });
  const app = await buildApp(settings, { passwordCostLog2: testPasswordCostLog2, ...options.build });
  t.after(async () => {
    await app.close();
    if (ownDir) await rm(dataDir, { recursive: true, force: true });
  });
  return { app, settings, dataDir };
}

export function postJson(
  app: App,
  url: string,
  body: unknown,
  extra: Omit<InjectOptions, 'method' | 'url' | 'payload'> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, payload: body as InjectOptions['payload'], ...extra });
}

export interface SignInAnswer {
  success: true;
  message: string;
  user: { id: number; fullname: string; lastname: string; photo: string | null; phone: string; typeOfAccount: string };
  token: string;
}

export async function signIn(app: App, account: Pick<DemoAccount, 'phone' | 'password'>): Promise<SignInAnswer> {
  const response = await postJson(app, '/api-auth', { phoneNumber: account.phone, password: account.password });
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
  return response.json<SignInAnswer>();
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
