import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { maskCardNumber, readCardNumber } from '../src/cards/card-number.js';

import { addCard, addCardRequest, cardWorld, confirmedCard, listCards, type CardWorld } from './card-helpers.js';
import { bearer, manualClock } from './helpers.js';
import { storedBytes } from './test-database.js';

function deleteCardRequest(w: CardWorld, who: { id: number; token: string }, body: Record<string, unknown>) {
  return w.app.inject({ method: 'DELETE', url: '/api-deleteCard', headers: bearer(who.token), payload: body });
}

describe('card numbers', () => {
  test('keep only the last four digits, in the number’s own grouping', () => {
    const cases: [typed: string, masked: string][] = [
      ['4242 4242 4242 4242', '•••• •••• •••• 4242'],
      ['3782 8224 6310 005', '•••• •••• •••0 005'],
      ['5555 5555 5555 4444', '•••• •••• •••• 4444'],
    ];
    for (const [typed, masked] of cases) {
      assert.equal(maskCardNumber(typed), masked);
      assert.equal(maskCardNumber(typed).length, typed.length);
    }
  });

  test('are read only in the app’s grouping of 15 or 16 digits', () => {
    const refused: [typed: string | undefined, reason: string][] = [
      [undefined, 'missing'],
      ['', 'missing'],
      ['4242424242424242', 'invalid'],
      ['4242 4242 4242 42', 'invalid'],
      ['4242 4242 4242 4242 4', 'invalid'],
      ['4242  4242 4242 4242', 'invalid'],
      [' 4242 4242 4242 4242', 'invalid'],
      ['4242-4242-4242-4242', 'invalid'],
      ['4242 4242 4242 424x', 'invalid'],
      ['٤٢٤٢ ٤٢٤٢ ٤٢٤٢ ٤٢٤٢', 'invalid'],
    ];
    for (const [typed, reason] of refused) assert.deepEqual(readCardNumber(typed), { ok: false, reason }, String(typed));
    assert.deepEqual(readCardNumber('3782 8224 6310 005'), { ok: true, masked: '•••• •••• •••0 005', network: 'American Express' });
  });
});

describe('adding a card', () => {
  test('stores it pending with the network the server reads, and hands out its page', async (t) => {
    const w = await cardWorld(t, { env: { PUBLIC_URL: 'https://cargo.example.kz' } });
    // The app's guess of the network is wrong here: the server's own reading is kept.
    const response = await addCardRequest(w, w.driver, '5555 5555 5555 4444', 'Visa');
    assert.equal(response.statusCode, 200, response.body);
    const answer = response.json<{ success: boolean; message: string; redirect_url: string }>();
    assert.equal(answer.success, true);
    assert.equal(answer.message, 'Подтвердите карту на странице банка');
    assert.match(answer.redirect_url, /^https:\/\/cargo\.example\.kz\/acquirer\/card\/[A-Za-z0-9_-]{43}$/);
    const [card] = await listCards(w, w.driver);
    assert.deepEqual({ ...card, id: 0 }, { id: 0, card_id: null, typeOfBank: 'Mastercard', numberOfCard: '•••• •••• •••• 4444' });
    assert.deepEqual(await listCards(w, w.client), []);
  });

  test('refuses a missing or malformed number in words, storing nothing', async (t) => {
    const w = await cardWorld(t);
    const refusals: [numberOfCard: string | undefined, message: string][] = [
      [undefined, 'Введите номер карты'],
      ['', 'Введите номер карты'],
      ['4242 4242', 'Номер карты — 15 или 16 цифр, по четыре через пробел: 0000 0000 0000 0000'],
      ['4242424242424242', 'Номер карты — 15 или 16 цифр, по четыре через пробел: 0000 0000 0000 0000'],
    ];
    for (const [numberOfCard, message] of refusals) {
      const response = await addCardRequest(w, w.driver, numberOfCard);
      assert.equal(response.statusCode, 400, String(numberOfCard));
      assert.deepEqual(response.json(), { success: false, message });
    }
    assert.deepEqual(await w.db.selectFrom('bank_cards').selectAll().execute(), []);
    assert.deepEqual(await w.db.selectFrom('card_pages').selectAll().execute(), []);
  });

  test('stops at three cards, pending ones included, and frees a place when one is deleted', async (t) => {
    const w = await cardWorld(t);
    await confirmedCard(w, w.driver);
    await addCard(w, w.driver, '5555 5555 5555 4444');
    await addCard(w, w.driver, '3782 8224 6310 005');
    const fourth = await addCardRequest(w, w.driver, '4000 0000 0000 0002');
    assert.equal(fourth.statusCode, 409);
    assert.deepEqual(fourth.json(), { success: false, message: 'Нельзя добавить больше 3 карт' });
    const cards = await listCards(w, w.driver);
    assert.deepEqual(cards.map((card) => card.numberOfCard), ['•••• •••• •••• 4242', '•••• •••• •••• 4444', '•••• •••• •••0 005']);
    // Another user's limit is their own.
    await addCard(w, w.client);

    assert.equal((await deleteCardRequest(w, w.driver, { user_id: w.driver.id, id: cards[1]?.id })).statusCode, 200);
    await addCard(w, w.driver, '4000 0000 0000 0002');
    assert.deepEqual((await listCards(w, w.driver)).map((card) => card.numberOfCard), ['•••• •••• •••• 4242', '•••• •••• •••0 005', '•••• •••• •••• 0002']);
  });

  test('of parallel adds beyond the limit only as many as fit are stored', async (t) => {
    const cases = [
      { before: 2, parallel: 2, stored: 3 },
      { before: 1, parallel: 3, stored: 3 },
      { before: 0, parallel: 5, stored: 3 },
    ];
    for (const { before, parallel, stored } of cases) {
      const w = await cardWorld(t);
      for (let n = 0; n < before; n++) await addCard(w, w.driver, `4242 4242 4242 ${1000 + n}`);
      const answers = await Promise.all(Array.from({ length: parallel }, (_, n) => addCardRequest(w, w.driver, `5555 5555 5555 ${2000 + n}`)));
      const statuses = answers.map((answer) => answer.statusCode).sort();
      const label = `${before} cards, ${parallel} at once`;
      assert.deepEqual(statuses, [...Array(stored - before).fill(200), ...Array(parallel - stored + before).fill(409)], label);
      assert.equal((await listCards(w, w.driver)).length, stored, label);
      assert.equal((await w.db.selectFrom('card_pages').select('id').execute()).length, stored, label);
    }
  });

  test('the full number is nowhere in the store and never in the log', async (t) => {
    const lines: string[] = [];
    const w = await cardWorld(t, { env: { LOG_LEVEL: 'trace', ACCESS_LOG: '1' }, build: { logStream: { write: (line) => void lines.push(line) } } });
    const numbers = ['4111 1111 1111 1111', '3714 4963 5398 431'];
    const pages = [];
    for (const number of numbers) pages.push(await addCard(w, w.driver, number));
    const refused = await addCardRequest(w, w.driver, '4012 8888 8888 1881 0');
    assert.equal(refused.statusCode, 400);
    for (const page of pages) assert.equal((await w.app.inject({ url: `${page}/success` })).statusCode, 200);
    await w.app.close();

    const secrets = [...numbers, '4012 8888 8888 1881 0'].flatMap((number) => [number, number.replace(/ /g, ''), number.slice(0, 9)]);
    const stored = await storedBytes(w.dataDir);
    assert.ok(stored.some(({ name }) => name === 'cargo.db' || name === 'bank_cards'));
    for (const { name, bytes } of stored) {
      for (const secret of secrets) {
        for (const encoding of ['utf8', 'utf16le'] as const) {
          assert.equal(bytes.indexOf(Buffer.from(secret, encoding)), -1, `${secret} in ${name}`);
        }
      }
    }
    assert.ok(lines.some((line) => line.includes('/api-addBankCard')), 'the requests are logged');
    for (const secret of secrets) assert.deepEqual(lines.filter((line) => line.includes(secret)), [], secret);
    const pageIds = pages.map((page) => page.split('/').at(-1) ?? '');
    assert.ok(lines.some((line) => line.includes('/acquirer/card/[скрыто]/success')));
    for (const id of pageIds) assert.deepEqual(lines.filter((line) => line.includes(id)), [], 'a card page id in the log');
  });
});

describe('the card page', () => {
  async function cardRow(w: CardWorld) {
    return w.db.selectFrom('bank_cards').select(['card_id', 'confirmed_at']).executeTakeFirstOrThrow();
  }

  async function pageStatus(w: CardWorld) {
    return (await w.db.selectFrom('card_pages').select('status').executeTakeFirstOrThrow()).status;
  }

  test('shows the masked number and a form that sends nothing typed', async (t) => {
    const w = await cardWorld(t);
    const page = await addCard(w, w.driver);
    const response = await w.app.inject({ url: page });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/html/);
    assert.match(String(response.headers['content-security-policy']), /default-src 'none'/);
    assert.match(response.body, /•••• •••• •••• 4242/);
    assert.match(response.body, /Привязать карту/);
    assert.match(response.body, new RegExp(`action="${page}/success"`));
    assert.match(response.body, new RegExp(`href="${page}/failure"[^>]*>Отказаться<`));
    assert.doesNotMatch(response.body, /<input[^>]* name=/);
    assert.doesNotMatch(response.body, /<script/);
  });

  test('confirms the card once on success; a HEAD never does, a repeat changes nothing', async (t) => {
    const w = await cardWorld(t);
    const page = await addCard(w, w.driver);
    for (const url of [`${page}/success`, `${page}/failure`]) {
      const look = await w.app.inject({ method: 'HEAD', url });
      assert.equal(look.statusCode, 200);
    }
    assert.deepEqual(await cardRow(w), { card_id: null, confirmed_at: null });
    assert.equal(await pageStatus(w), 'pending');

    const first = await w.app.inject({ url: `${page}/success` });
    assert.equal(first.statusCode, 200);
    assert.match(first.body, /Карта привязана/);
    const confirmed = await cardRow(w);
    assert.match(confirmed.card_id ?? '', /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(confirmed.confirmed_at, null);

    const again = await w.app.inject({ url: `${page}/success` });
    assert.equal(again.body, first.body);
    const refusedLate = await w.app.inject({ url: `${page}/failure` });
    assert.match(refusedLate.body, /Карта привязана/);
    assert.match((await w.app.inject({ url: page })).body, /Карта привязана/);
    assert.deepEqual(await cardRow(w), confirmed);
    assert.equal(await pageStatus(w), 'succeeded');
    assert.deepEqual((await listCards(w, w.driver)).map((card) => card.card_id), [confirmed.card_id]);
  });

  test('parallel successes give the card one token', async (t) => {
    const w = await cardWorld(t);
    const page = await addCard(w, w.driver);
    const answers = await Promise.all(Array.from({ length: 4 }, () => w.app.inject({ url: `${page}/success` })));
    for (const answer of answers) assert.match(answer.body, /Карта привязана/);
    const tokens = new Set((await listCards(w, w.driver)).map((card) => card.card_id));
    assert.equal(tokens.size, 1);
  });

  test('a refusal leaves the card pending', async (t) => {
    const w = await cardWorld(t);
    const page = await addCard(w, w.driver);
    const refused = await w.app.inject({ url: `${page}/failure` });
    assert.equal(refused.statusCode, 200);
    assert.match(refused.body, /Привязка карты отменена/);
    assert.deepEqual(await cardRow(w), { card_id: null, confirmed_at: null });
    assert.equal(await pageStatus(w), 'failed');
    assert.match((await w.app.inject({ url: page })).body, /Привязка карты отменена/);
  });

  test('a page of a deleted card only says so; unknown pages are not found', async (t) => {
    const w = await cardWorld(t);
    const page = await addCard(w, w.driver);
    const [card] = await listCards(w, w.driver);
    assert.equal((await deleteCardRequest(w, w.driver, { user_id: w.driver.id, id: card?.id })).statusCode, 200);
    for (const url of [page, `${page}/success`, `${page}/failure`]) {
      const response = await w.app.inject({ url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, /Карта удалена, привязать её нельзя/, url);
    }
    assert.deepEqual(await w.db.selectFrom('bank_cards').selectAll().execute(), []);
    assert.equal(await pageStatus(w), 'pending');

    for (const url of [`/acquirer/card/${'A'.repeat(43)}`, `/acquirer/card/${'A'.repeat(43)}/success`]) {
      const unknown = await w.app.inject({ url });
      assert.equal(unknown.statusCode, 404, url);
    }
  });
});

describe('deleting a card', () => {
  test('another user’s card is refused 403 and an unknown one 404, changing nothing', async (t) => {
    const w = await cardWorld(t);
    await confirmedCard(w, w.driver);
    const before = await w.db.selectFrom('bank_cards').selectAll().execute();
    const driverCard = before[0]?.id;

    const refusals: [who: CardWorld['driver'], body: Record<string, unknown>, status: number, message: string][] = [
      [w.client, { user_id: w.client.id, id: driverCard }, 403, 'Недостаточно прав для этого действия'],
      [w.client, { user_id: w.driver.id, id: driverCard }, 403, 'Недостаточно прав для этого действия'],
      [w.driver, { user_id: w.driver.id, id: 999_999 }, 404, 'Карта не найдена'],
    ];
    for (const [who, body, status, message] of refusals) {
      const response = await deleteCardRequest(w, who, body);
      assert.equal(response.statusCode, status, JSON.stringify(body));
      assert.deepEqual(response.json(), { success: false, message });
    }
    assert.deepEqual(await w.db.selectFrom('bank_cards').selectAll().execute(), before);

    const deleted = await deleteCardRequest(w, w.driver, { user_id: w.driver.id, id: driverCard });
    assert.deepEqual(deleted.json(), { success: true });
    assert.deepEqual(await listCards(w, w.driver), []);
    assert.equal((await deleteCardRequest(w, w.driver, { user_id: w.driver.id, id: driverCard })).statusCode, 404);
  });
});

describe('pending cards', () => {
  test('expire after the setting\'s time: no longer listed or counted, and their page confirms nothing', async (t) => {
    const clock = manualClock(new Date());
    const w = await cardWorld(t, { env: { CARD_PENDING_EXPIRES_MINUTES: '30' }, build: { now: clock.now } });
    const numbers = ['4111 1111 1111 1111', '5555 5555 5555 4444', '3782 8224 6310 005'];
    const pages: string[] = [];
    for (const number of numbers) pages.push(await addCard(w, w.driver, number));
    assert.equal((await addCardRequest(w, w.driver, '4000 0000 0000 0002')).statusCode, 409, 'three pending cards fill the places');

    clock.advance(29 * 60 * 1000);
    assert.equal((await listCards(w, w.driver)).length, 3, 'still pending just before the time');
    clock.advance(2 * 60 * 1000);
    assert.deepEqual(await listCards(w, w.driver), []);
    const late = await w.app.inject({ url: `${pages[0]}/success` });
    assert.match(late.body, /Время подтверждения карты истекло/);
    assert.equal((await w.db.selectFrom('bank_cards').select('card_id').where('card_id', 'is not', null).execute()).length, 0);

    const fresh = await addCard(w, w.driver, '4000 0000 0000 0002');
    assert.equal((await w.app.inject({ url: `${fresh}/success` })).statusCode, 200);
    assert.deepEqual((await listCards(w, w.driver)).map((card) => card.numberOfCard), ['•••• •••• •••• 0002']);
    assert.equal((await w.db.selectFrom('bank_cards').select('id').execute()).length, 1, 'the expired rows made room');
  });

  test('the same number retried, one after another or at once, keeps one pending row that its newest page confirms', async (t) => {
    const clock = manualClock(new Date());
    const w = await cardWorld(t, { build: { now: clock.now } });
    const first = await addCard(w, w.driver, '4111 1111 1111 1111');
    clock.advance(20 * 60 * 1000);
    const again = await Promise.all(Array.from({ length: 4 }, () => addCardRequest(w, w.driver, '4111 1111 1111 1111')));
    assert.deepEqual(again.map((answer) => answer.statusCode), [200, 200, 200, 200]);
    assert.equal((await w.db.selectFrom('bank_cards').select('id').execute()).length, 1);
    // The newest page keeps the card alive past the first page's time.
    clock.advance(20 * 60 * 1000);
    assert.equal((await listCards(w, w.driver)).length, 1);
    assert.match((await w.app.inject({ url: `${first}/success` })).body, /Время подтверждения карты истекло/);
    const newest = new URL(again[0]?.json<{ redirect_url: string }>().redirect_url ?? '').pathname;
    assert.match((await w.app.inject({ url: `${newest}/success` })).body, /Карта привязана/);

    const confirmedAgain = await addCardRequest(w, w.driver, '4111 1111 1111 1111');
    assert.equal(confirmedAgain.statusCode, 409);
    assert.deepEqual(confirmedAgain.json(), { success: false, message: 'Эта карта уже добавлена' });
  });

  test('a pending card can be deleted by its owner', async (t) => {
    const w = await cardWorld(t);
    await addCard(w, w.driver);
    const [pending] = await listCards(w, w.driver);
    assert.equal(pending?.card_id, null);
    assert.deepEqual((await deleteCardRequest(w, w.driver, { user_id: w.driver.id, id: pending?.id })).json(), { success: true });
    assert.deepEqual(await listCards(w, w.driver), []);
  });
});
