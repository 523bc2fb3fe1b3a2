import type { TestContext } from 'node:test';

import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';

import { buildTestApp, manualClock, signIn, type TestApp, type TestAppOptions } from './helpers.js';

/** A signed-in user: the id the app sends and the session that proves it. */
export interface Party {
  id: number;
  token: string;
}

export interface DemoPair extends TestApp {
  clock: ReturnType<typeof manualClock>;
  client: Party;
  driver: Party;
}

/**
 * A test server on a clock moved by hand (from the test morning), the demo client and driver signed in, and
 * none of the demo orders: every order a test sees is its own.
 */
export async function demoPairWithoutOrders(t: TestContext, options: TestAppOptions = {}): Promise<DemoPair> {
  const clock = manualClock();
  const built = await buildTestApp(t, { ...options, build: { ...options.build, now: clock.now } });
  await built.db.deleteFrom('orders').execute();
  const client = await signIn(built.app, demoClient);
  const driver = await signIn(built.app, demoDriver);
  return { ...built, clock, client: { id: client.user.id, token: client.token }, driver: { id: driver.user.id, token: driver.token } };
}
