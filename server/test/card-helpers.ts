import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import type { Db } from '../src/db/connection.js';
import type { App } from '../src/http/app-type.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';

import { bearer, buildTestApp, signIn } from './helpers.js';

/** The two demo accounts signed in, for the card and payout suites. */
export interface CardWorld {
  app: App;
  db: Db;
  dataDir: string;
  driver: { id: number; token: string };
  client: { id: number; token: string };
}

export async function cardWorld(t: TestContext, options: Parameters<typeof buildTestApp>[1] = {}): Promise<CardWorld> {
  const { app, db, dataDir } = await buildTestApp(t, options);
  const driver = await signIn(app, demoDriver);
  const client = await signIn(app, demoClient);
  return { app, db, dataDir, driver: { id: driver.user.id, token: driver.token }, client: { id: client.user.id, token: client.token } };
}

export function addCardRequest(w: CardWorld, who: { id: number; token: string }, numberOfCard: string | undefined, typeOfBank = 'Visa'): Promise<LightMyRequestResponse> {
  return w.app.inject({
    method: 'POST',
    url: '/api-addBankCard',
    headers: bearer(who.token),
    payload: { userId: who.id, typeOfBank, ...(numberOfCard === undefined ? {} : { numberOfCard }) },
  });
}

/** Adds a card and answers the path of its page. */
export async function addCard(w: CardWorld, who: { id: number; token: string }, numberOfCard = '4242 4242 4242 4242'): Promise<string> {
  const response = await addCardRequest(w, who, numberOfCard);
  assert.equal(response.statusCode, 200, response.body);
  return new URL(response.json<{ redirect_url: string }>().redirect_url).pathname;
}

export interface ListedCard {
  id: number;
  card_id: string | null;
  typeOfBank: string;
  numberOfCard: string;
}

export async function listCards(w: CardWorld, who: { id: number; token: string }): Promise<ListedCard[]> {
  const response = await w.app.inject({ url: `/api-bankCards/${who.id}`, headers: bearer(who.token) });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ bankCards: ListedCard[] }>().bankCards;
}

/** A card confirmed through its page; answers its id. */
export async function confirmedCard(w: CardWorld, who: { id: number; token: string }, numberOfCard?: string): Promise<number> {
  const page = await addCard(w, who, numberOfCard);
  assert.equal((await w.app.inject({ url: `${page}/success` })).statusCode, 200);
  const card = (await listCards(w, who)).at(-1);
  assert.ok(card !== undefined && card.card_id !== null);
  return card.id;
}
