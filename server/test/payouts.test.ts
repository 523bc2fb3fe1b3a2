import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { orderStatuses } from 'contract/orders';

import { readIdempotencyKey, readPayoutAmount } from '../src/payouts/request.js';

import { addCard, cardWorld, confirmedCard, type CardWorld } from './card-helpers.js';
import { addUser, bearer, putDemoActiveOrder, testAdminToken } from './helpers.js';

type Who = CardWorld['driver'];

async function setBalance(w: CardWorld, who: Who, balance: number): Promise<void> {
  await w.db
    .insertInto('driver_balances')
    .values({ driver_id: who.id, balance, updated_at: new Date().toISOString() })
    .onConflict((conflict) => conflict.column('driver_id').doUpdateSet({ balance }))
    .execute();
}

async function balanceOf(w: CardWorld, who: Who): Promise<number> {
  const response = await w.app.inject({ url: `/api-driverBalance/${who.id}`, headers: bearer(who.token) });
  assert.equal(response.statusCode, 200, response.body);
  const answer = response.json<{ success: boolean; balance: number }>();
  assert.equal(answer.success, true);
  return answer.balance;
}

function payout(w: CardWorld, who: Who, body: { amount?: string; card_id: number }, idempotencyKey?: string) {
  return w.app.inject({
    method: 'POST',
    url: '/api-payout',
    headers: { ...bearer(who.token), ...(idempotencyKey === undefined ? {} : { 'idempotency-key': idempotencyKey }) },
    payload: { user_id: who.id, ...body },
  });
}

async function payoutRows(w: CardWorld) {
  return w.db.selectFrom('payouts').select(['driver_id', 'amount', 'bank_card_id', 'masked_number', 'status', 'idempotency_key']).orderBy('id').execute();
}

describe('reading a payout request', () => {
  test('the amount is digits only, 1 to 1 000 000', () => {
    const cases: [typed: string | undefined, expected: ReturnType<typeof readPayoutAmount>][] = [
      [undefined, { ok: false, reason: 'missing' }],
      ['', { ok: false, reason: 'missing' }],
      ['   ', { ok: false, reason: 'missing' }],
      ['0', { ok: false, reason: 'zero' }],
      ['000', { ok: false, reason: 'zero' }],
      ['-5', { ok: false, reason: 'notWhole' }],
      ['+5', { ok: false, reason: 'notWhole' }],
      ['12.5', { ok: false, reason: 'notWhole' }],
      ['12,5', { ok: false, reason: 'notWhole' }],
      ['1e3', { ok: false, reason: 'notWhole' }],
      ['0x10', { ok: false, reason: 'notWhole' }],
      ['1 000', { ok: false, reason: 'notWhole' }],
      ['Infinity', { ok: false, reason: 'notWhole' }],
      ['٥٠٠', { ok: false, reason: 'notWhole' }],
      ['1000001', { ok: false, reason: 'tooLarge' }],
      ['9'.repeat(32), { ok: false, reason: 'tooLarge' }],
      ['1000000', { ok: true, amount: 1_000_000 }],
      [' 500 ', { ok: true, amount: 500 }],
      ['007', { ok: true, amount: 7 }],
    ];
    for (const [typed, expected] of cases) assert.deepEqual(readPayoutAmount(typed), expected, String(typed));
  });

  test('the idempotency key is optional, 16 to 128 of A-Z a-z 0-9 - _', () => {
    const cases: [header: string | string[] | undefined, ok: boolean][] = [
      [undefined, true],
      ['a'.repeat(16), true],
      ['A-z_0'.repeat(25) + 'abc', true],
      ['a'.repeat(15), false],
      ['a'.repeat(129), false],
      ['', false],
      ['0123456789abcdef 1', false],
      ['0123456789abcdéf', false],
      [['a'.repeat(16), 'b'.repeat(16)], false],
    ];
    for (const [header, ok] of cases) assert.equal(readIdempotencyKey(header).ok, ok, String(header));
  });
});

describe('the balance', () => {
  // What was paid grows it: the whole road with a payment is in order-lifecycle.test.ts.
  test('is 0 for a new driver and never grows from an order’s cost without a settled payment', async (t) => {
    const w = await cardWorld(t, { env: { ADMIN_TOKEN: testAdminToken } });
    assert.equal(await balanceOf(w, w.driver), 0);
    const finish = (orderId: number) =>
      w.app.inject({
        method: 'PUT',
        url: `/api-finishOrder/${w.client.id}/${w.driver.id}`,
        headers: bearer(w.client.token),
        payload: { status: orderStatuses.finished, rate: 5, comment: '', orderId },
      });
    const unpaid = await finish(await putDemoActiveOrder(w.app, { status: orderStatuses.unloaded, isPayed: 0 }));
    assert.equal(unpaid.statusCode, 409, unpaid.body);
    assert.equal(unpaid.json<{ message: string }>().message, 'Заказ ещё не оплачен');
    // Marked paid with no payment behind it (the demo control can do that): finished, and still nothing credited.
    const markedPaid = await finish(await putDemoActiveOrder(w.app, { status: orderStatuses.unloaded, isPayed: 1 }));
    assert.equal(markedPaid.statusCode, 200, markedPaid.body);
    assert.equal(await balanceOf(w, w.driver), 0);
  });

  test('is only the driver’s own to see', async (t) => {
    const w = await cardWorld(t);
    const response = await w.app.inject({ url: `/api-driverBalance/${w.driver.id}`, headers: bearer(w.client.token) });
    assert.equal(response.statusCode, 403);
  });
});

describe('a payout', () => {
  test('is refused in words for each rule broken, the balance unchanged', async (t) => {
    const w = await cardWorld(t);
    const other = await addUser(w.db, { phone: '+7 (707) 000 00 01', role: 'Driver' });
    const card = await confirmedCard(w, w.driver);
    await addCard(w, w.driver, '5555 5555 5555 4444');
    const pending = (await w.db.selectFrom('bank_cards').select('id').where('card_id', 'is', null).executeTakeFirstOrThrow()).id;
    const othersCard = await confirmedCard(w, other, '4000 0000 0000 0002');
    await setBalance(w, w.driver, 5000);

    const refusals: [name: string, body: { amount?: string; card_id: number }, status: number, message: string][] = [
      ['no amount', { card_id: card }, 400, 'Введите сумму'],
      ['an empty amount', { amount: '', card_id: card }, 400, 'Введите сумму'],
      ['0', { amount: '0', card_id: card }, 400, 'Сумма должна быть больше нуля'],
      ['a negative amount', { amount: '-5', card_id: card }, 400, 'Введите сумму цифрами, целым числом тенге'],
      ['a fraction', { amount: '12.5', card_id: card }, 400, 'Введите сумму цифрами, целым числом тенге'],
      ['an exponent', { amount: '1e3', card_id: card }, 400, 'Введите сумму цифрами, целым числом тенге'],
      ['more than the balance', { amount: '5001', card_id: card }, 409, 'Недостаточно средств на балансе'],
      ['more than 1 000 000', { amount: '1000001', card_id: card }, 400, 'Сумма одного запроса — не больше 1 000 000 тг'],
      ['no card', { amount: '100', card_id: 0 }, 400, 'Выберите карту'],
      ['an unknown card', { amount: '100', card_id: 999_999 }, 400, 'Карта не найдена'],
      ['someone else’s card', { amount: '100', card_id: othersCard }, 400, 'Карта не найдена'],
      ['a pending card', { amount: '100', card_id: pending }, 400, 'Карта ещё не подтверждена. Подтвердите её или выберите другую'],
    ];
    for (const [name, body, status, message] of refusals) {
      const response = await payout(w, w.driver, body);
      assert.equal(response.statusCode, status, name);
      assert.deepEqual(response.json(), { success: false, message }, name);
      assert.equal(await balanceOf(w, w.driver), 5000, name);
    }
    const badKey = await payout(w, w.driver, { amount: '100', card_id: card }, 'short');
    assert.equal(badKey.statusCode, 400);
    assert.deepEqual(await payoutRows(w), []);
  });

  test('that fits is recorded with the card’s masked number and reduces the balance', async (t) => {
    const w = await cardWorld(t);
    const card = await confirmedCard(w, w.driver);
    await setBalance(w, w.driver, 5000);
    const first = await payout(w, w.driver, { amount: ' 1200 ', card_id: card });
    assert.equal(first.statusCode, 200, first.body);
    assert.deepEqual(first.json(), { success: true, message: 'Запрос успешно отправлен', balance: 3800 });
    const whole = await payout(w, w.driver, { amount: '3800', card_id: card });
    assert.deepEqual(whole.json(), { success: true, message: 'Запрос успешно отправлен', balance: 0 });
    assert.equal(await balanceOf(w, w.driver), 0);

    // The record outlives the card.
    const deleted = await w.app.inject({ method: 'DELETE', url: '/api-deleteCard', headers: bearer(w.driver.token), payload: { user_id: w.driver.id, id: card } });
    assert.equal(deleted.statusCode, 200);
    const row = { driver_id: w.driver.id, bank_card_id: card, masked_number: '•••• •••• •••• 4242', status: 'requested', idempotency_key: null };
    assert.deepEqual(await payoutRows(w), [{ ...row, amount: 1200 }, { ...row, amount: 3800 }]);
    const tokens = await w.db.selectFrom('payouts').select('card_id').execute();
    for (const { card_id } of tokens) assert.match(card_id, /^[A-Za-z0-9_-]{43}$/);
  });

  test('of several at once never overdraw the balance', async (t) => {
    const cases = [
      { balance: 1000, amounts: ['600', '600'], paid: 1 },
      { balance: 1000, amounts: ['500', '500', '500'], paid: 2 },
      { balance: 300, amounts: ['100', '100', '100', '100', '100'], paid: 3 },
    ];
    for (const { balance, amounts, paid } of cases) {
      const w = await cardWorld(t);
      const card = await confirmedCard(w, w.driver);
      await setBalance(w, w.driver, balance);
      const answers = await Promise.all(amounts.map((amount) => payout(w, w.driver, { amount, card_id: card })));
      const label = `${amounts.join(' + ')} from ${balance}`;
      assert.equal(answers.filter((answer) => answer.statusCode === 200).length, paid, label);
      assert.ok(answers.every((answer) => answer.statusCode === 200 || answer.statusCode === 409), label);
      const taken = (await payoutRows(w)).reduce((sum, row) => sum + row.amount, 0);
      assert.equal(await balanceOf(w, w.driver), balance - taken, label);
      assert.ok(balance - taken >= 0, label);
    }
  });

  test('repeated with the same key debits once and answers the first outcome again', async (t) => {
    const w = await cardWorld(t);
    const card = await confirmedCard(w, w.driver);
    await setBalance(w, w.driver, 5000);
    const key = 'retry-0123456789abcdef';
    const body = { amount: '1000', card_id: card };

    const first = await payout(w, w.driver, body, key);
    assert.deepEqual(first.json(), { success: true, message: 'Запрос успешно отправлен', balance: 4000 });
    const parallel = await Promise.all([payout(w, w.driver, body, key), payout(w, w.driver, body, key)]);
    for (const repeat of parallel) assert.deepEqual(repeat.json(), first.json());
    assert.equal(await balanceOf(w, w.driver), 4000);
    assert.equal((await payoutRows(w)).length, 1);

    // Another request under a used key is refused rather than taken for the first.
    const other = await payout(w, w.driver, { amount: '2000', card_id: card }, key);
    assert.equal(other.statusCode, 422);
    assert.deepEqual(other.json(), { success: false, message: 'Этот запрос уже отправлен с другой суммой или картой' });
    // A new key, or none, is a new payout.
    assert.deepEqual((await payout(w, w.driver, body, 'retry-fedcba9876543210')).json().balance, 3000);
    assert.deepEqual((await payout(w, w.driver, body)).json().balance, 2000);
    assert.deepEqual((await payout(w, w.driver, body)).json().balance, 1000);
    assert.equal(await balanceOf(w, w.driver), 1000);
  });

  test('with the same key sent at once by a first attempt debits once', async (t) => {
    const w = await cardWorld(t);
    const card = await confirmedCard(w, w.driver);
    await setBalance(w, w.driver, 5000);
    const answers = await Promise.all(Array.from({ length: 4 }, () => payout(w, w.driver, { amount: '700', card_id: card }, 'same-key-at-once-0001')));
    for (const answer of answers) assert.deepEqual(answer.json(), { success: true, message: 'Запрос успешно отправлен', balance: 4300 });
    assert.equal(await balanceOf(w, w.driver), 4300);
  });

  test('a key is the driver’s own: another driver’s same key is a payout of their own', async (t) => {
    const w = await cardWorld(t);
    const other = await addUser(w.db, { phone: '+7 (707) 000 00 02', role: 'Driver' });
    const key = 'shared-key-0123456789';
    for (const who of [w.driver, other]) {
      const card = await confirmedCard(w, who, '4000 0000 0000 0002');
      await setBalance(w, who, 1000);
      assert.deepEqual((await payout(w, who, { amount: '400', card_id: card }, key)).json().balance, 600);
    }
    assert.equal((await payoutRows(w)).length, 2);
  });
});
