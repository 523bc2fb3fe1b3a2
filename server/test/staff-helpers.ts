import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';

import type { App } from '../src/http/app-type.js';
import { hashPassword } from '../src/security/passwords.js';

import { buildTestApp, cookieOf, form, testPasswordCostLog2, type TestApp, type TestAppOptions } from './helpers.js';

/** A console login as SUPPORT_STAFF seeds it. */
export interface StaffAccount {
  login: string;
  password: string;
}

/** A signed-in console session: its cookie, and the CSRF token its forms must carry. */
export interface Staff {
  cookie: string;
  csrf: string;
}

/** The SUPPORT_STAFF value that seeds these logins, hashed at the tests' low cost. */
export async function staffSetting(accounts: readonly StaffAccount[]): Promise<string> {
  const entries = await Promise.all(accounts.map(async (account) => `${account.login}:${await hashPassword(account.password, testPasswordCostLog2)}`));
  return entries.join(',');
}

export interface ConsoleStaff {
  /** Seeded in this order, as support. */
  staff: readonly StaffAccount[];
  /** Those of them raised to operator. */
  operators?: readonly StaffAccount[];
}

/** A test server whose console knows these logins; `options.env` may still override SUPPORT_STAFF. */
export async function buildConsoleApp(t: TestContext, logins: ConsoleStaff, options: TestAppOptions = {}): Promise<TestApp> {
  const built = await buildTestApp(t, { ...options, env: { SUPPORT_STAFF: await staffSetting(logins.staff), ...options.env } });
  const operators = (logins.operators ?? []).map((account) => account.login);
  if (operators.length > 0) await built.db.updateTable('staff').set({ role: 'operator' }).where('login', 'in', operators).execute();
  return built;
}

/** The CSRF token a console page carries. */
export function csrfOf(html: string): string {
  const match = /name="csrf" value="([^"]+)"/.exec(html);
  assert.ok(match?.[1], 'the page carries a CSRF token');
  return match[1];
}

/** Signs in as a browser does: the sign-in form, then the home page it is sent to, for the token. */
export async function signInStaff(w: { app: App }, account: StaffAccount): Promise<Staff> {
  const response = await w.app.inject({ method: 'POST', url: '/support/sign-in', ...form({ login: account.login, password: account.password }) });
  assert.equal(response.statusCode, 303, `${account.login}: ${response.body}`);
  assert.equal(response.headers.location, '/support');
  const cookie = cookieOf(response);
  const home = await w.app.inject({ url: '/support', headers: { cookie } });
  return { cookie, csrf: csrfOf(home.body) };
}

/** A console page as this session, or nobody, opens it. */
export function staffGet(w: { app: App }, url: string, staff: Staff | null) {
  return w.app.inject({ url, headers: staff === null ? {} : { cookie: staff.cookie } });
}

/** A console form (urlencoded) posted by this session, with its CSRF token. */
export function staffPost(w: { app: App }, url: string, staff: Staff, fields: Record<string, string>) {
  const body = form({ ...fields, csrf: staff.csrf });
  return w.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, cookie: staff.cookie } });
}
