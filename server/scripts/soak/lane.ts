import { createHash } from 'node:crypto';

import { almatyDateTimeText, almatyDayAt } from 'contract/dates';
import { estimateCost, tariffClassOf } from 'contract/estimate';
import { orderStatuses, unknownCost } from 'contract/orders';

import { tariffSeeds } from '../../src/seed/catalog.js';
import { solidColorPng } from '../../src/seed/png.js';

import { laneVehicleType, type Account, type LaneAccounts } from './accounts.js';
import type { Ack } from './acks.js';
import { field, ServerGone, type Answer, type Api, type RequestOptions } from './http.js';
import { provePhone } from './phone-proof.js';
import type { Random } from './random.js';

export interface SoakFigures {
  requestsSent: number;
  lifecyclesCompleted: number;
  lifecyclesCancelled: number;
  /** Given up after a crash or a surprising answer; a new one was started. */
  lifecyclesAbandoned: number;
  /** Requests that got no complete answer (the server was killed under them or was down). */
  unanswered: number;
  unexpectedAnswers: number;
  /** Orders declaring a forged cost, refused at creation as they must be. */
  forgeriesRefused: number;
  /** Photo reports of unpaid orders, refused as they must be. */
  unpaidStepsRefused: number;
  registrations: number;
  cardsConfirmed: number;
  payouts: number;
  messages: number;
}

export interface LaneContext {
  api: Api;
  /** The server's demo-control token: the soak reads the codes it sends from the SMS stand-in. */
  adminToken: string;
  acks: Ack[];
  problems: string[];
  figures: SoakFigures;
  budgetSpent(): boolean;
  /** Resolves once the server answers again (after the killer restarted it). */
  waitForServer(): Promise<void>;
}

// The order a lifecycle goes through; only the middle ones may be cancelled.
const stages = ['created', 'taken', 'paid', 'reported', 'toUnloading', 'unloaded'] as const;
type Stage = (typeof stages)[number];
const cancellableStages: readonly Stage[] = ['taken', 'paid', 'reported', 'toUnloading'];
const cancellableStatuses: ReadonlySet<string> = new Set([orderStatuses.toLoading, orderStatuses.toUnloading]);

interface Lifecycle {
  orderId: number;
  /** The last step the server acknowledged. */
  stage: Stage;
  pay: boolean;
  /** Cancel at the first cancellable stage from this one on; null to go to the end. */
  cancelFrom: Stage | null;
}

interface Plan {
  /** The form's own estimate, or "Не определено" as a form whose tariff request failed sends it. */
  cost: 'estimate' | typeof unknownCost;
  /** First try the same order with a forged cost, which must be refused. */
  forgeFirst: boolean;
  /** Unpaid, the photo report must be refused, and the order is then cancelled. */
  pay: boolean;
  cancelFrom: Stage | null;
}

/** What a client declares in the minting attack. */
const forgedCost = 999_999_999_999_999;
const lanePoints = { latitudeFrom: 43.2395, longitudeFrom: 76.958, latitudeTo: 43.2018, longitudeTo: 76.62 };
const laneTariff = tariffSeeds.find((tariff) => tariff.tariffClass === tariffClassOf(laneVehicleType));

/** The order form's estimate with the seeded tariff of the lanes' vehicle type. */
function laneEstimate(isFragileCargo: boolean): number {
  if (laneTariff === undefined) throw new Error(`no seeded tariff for ${laneVehicleType}`);
  return estimateCost({
    from: { latitude: lanePoints.latitudeFrom, longitude: lanePoints.longitudeFrom },
    to: { latitude: lanePoints.latitudeTo, longitude: lanePoints.longitudeTo },
    tariff: { tariffPerKm: laneTariff.perKm, vat: laneTariff.vat, incomeForCompany: laneTariff.incomeForCompany },
    isFragileCargo,
    isFridge: false,
  }).cost;
}

/** Registration as the app does it: the number proven by its code first. Answers the new user's id. */
async function registerAccount(api: Api, adminToken: string, phone: string, photo: Buffer): Promise<Answer> {
  const phoneProof = await provePhone(api, adminToken, phone);
  const form = new FormData();
  const texts: [string, string][] = [
    ['fullname', 'Нагрузка'],
    ['lastname', 'Регистрация'],
    ['middlename', ''],
    ['city', 'Алматы'],
    ['phone', phone],
    ['password', 'нагрузка-пароль-1'],
    ['typeOfAccount', 'Client'],
    ['phoneProof', phoneProof],
  ];
  for (const [name, value] of texts) form.append(name, value);
  form.append('photo', new Blob([photo], { type: 'image/png' }), 'photo.png');
  return api.request('POST', '/api-regClient', { form });
}

/** What the client's list says of the lane's order under way. */
interface UnderWay {
  orderId: number;
  status: string;
  isPayed: number;
  photoReportId: number | null;
}

/** The current step cannot go on; `unexpected` when the server answered something the lane did not foresee. */
class Interrupted extends Error {
  constructor(readonly unexpected: boolean) {
    super(unexpected ? 'unexpected answer' : 'no answer');
  }
}

const paidPageText = 'Оплата прошла успешно';

function isStage(stage: Stage, from: Stage): boolean {
  return stages.indexOf(stage) >= stages.indexOf(from);
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function readUnderWay(item: unknown): UnderWay | null {
  if (typeof item !== 'object' || item === null) return null;
  const { orderId, status, isPayed, photoReportId } = item as Record<string, unknown>;
  if (typeof orderId !== 'number' || typeof status !== 'string' || typeof isPayed !== 'number') return null;
  return { orderId, status, isPayed, photoReportId: typeof photoReportId === 'number' ? photoReportId : null };
}

function stageOf(order: UnderWay): Stage | null {
  switch (order.status) {
    case orderStatuses.toLoading:
      return order.photoReportId !== null ? 'reported' : order.isPayed === 1 ? 'paid' : 'taken';
    case orderStatuses.toUnloading:
      return 'toUnloading';
    case orderStatuses.unloaded:
      return 'unloaded';
    default:
      return null;
  }
}

/**
 * One client and its driver walking orders through their life, one request at a
 * time, recording every acknowledged write. After a crash the lane asks the server
 * where its order stands and carries on from there, or cancels it.
 */
export class Lane {
  private clientToken = '';
  private driverToken = '';
  private readonly photo: Buffer;

  constructor(
    private readonly accounts: LaneAccounts,
    private readonly context: LaneContext,
    private readonly random: Random,
  ) {
    this.photo = solidColorPng(4, 4, [(accounts.lane * 37) % 256, 140, 90]);
  }

  private get lane(): number {
    return this.accounts.lane;
  }

  private get clientId(): number {
    return this.accounts.client.id;
  }

  private get driverId(): number {
    return this.accounts.driver.id;
  }

  async run(): Promise<void> {
    this.clientToken = await this.signIn(this.accounts.client);
    this.driverToken = await this.signIn(this.accounts.driver);
    await this.register();
    const card = await this.confirmCard();
    let payouts = 0;
    while (!this.context.budgetSpent()) {
      await this.lifecycle();
      // Seldom: the chat allows a few messages a minute per account.
      if (this.random.chance(0.05)) await this.sendMessage();
      if (card !== null && this.random.chance(0.4)) await this.payout(card, `soak-payout-lane-${this.lane}-${++payouts}`);
    }
  }

  private plan(): Plan {
    const pay = this.random.chance(0.8);
    return {
      cost: this.random.chance(0.15) ? unknownCost : 'estimate',
      forgeFirst: this.random.chance(0.1),
      pay,
      cancelFrom: pay && this.random.chance(0.2) ? this.random.pick(cancellableStages) : null,
    };
  }

  /** Runs a step until it gets an answer, waiting out the server's restarts; null when the answer surprised. */
  private async untilAnswered<T>(send: () => Promise<T>): Promise<T | null> {
    for (;;) {
      try {
        return await send();
      } catch (error) {
        if (!(error instanceof Interrupted)) throw error;
        if (error.unexpected) return null;
        await this.context.waitForServer();
      }
    }
  }

  /** One new client per lane through the registration road; a repeat after a lost answer finds the number taken. */
  private async register(): Promise<void> {
    const digits = String(this.lane).padStart(7, '0');
    const phone = `+7 (778) ${digits.slice(0, 3)} ${digits.slice(3, 5)} ${digits.slice(5, 7)}`;
    let answeredBefore = false;
    await this.untilAnswered(async () => {
      let answer: Answer;
      try {
        answer = await registerAccount(this.context.api, this.context.adminToken, phone, this.photo);
      } catch (error) {
        if (!(error instanceof ServerGone)) throw error;
        this.context.figures.unanswered += 1;
        answeredBefore = true;
        throw new Interrupted(false);
      }
      const userId = field(answer, 'userId');
      if (answer.status === 200 && typeof userId === 'number') {
        this.context.figures.registrations += 1;
        this.ack({ kind: 'registered', lane: this.lane, userId, phone });
      } else if (!(answer.status === 409 && answeredBefore)) {
        this.unexpected('POST /api-regClient', answer);
      }
    });
  }

  /** The driver's card, added and confirmed on its page; a retried add of the same number reuses its pending card. */
  private async confirmCard(): Promise<number | null> {
    const numberOfCard = `4242 4242 4242 ${String(1000 + this.lane).slice(-4)}`;
    return this.untilAnswered(async () => {
      // 409: an add before a lost answer had confirmed it already.
      const added = await this.call('POST', '/api-addBankCard', { token: this.driverToken, json: { userId: this.driverId, typeOfBank: 'Visa', numberOfCard } }, [200, 409]);
      const redirect = field(added, 'redirect_url');
      if (added.status === 200 && typeof redirect !== 'string') return this.unexpected('POST /api-addBankCard', added);
      if (typeof redirect === 'string') await this.call('GET', `${new URL(redirect).pathname}/success`, {}, [200]);
      const listed = await this.call('GET', `/api-bankCards/${this.driverId}`, { token: this.driverToken }, [200]);
      const cards = field(listed, 'bankCards');
      const card = Array.isArray(cards) ? (cards as { id?: unknown; card_id?: unknown }[]).find((row) => typeof row.card_id === 'string') : undefined;
      if (card === undefined || typeof card.id !== 'number') return this.unexpected(`GET /api-bankCards/${this.driverId}`, listed);
      if (Array.isArray(cards) && cards.length !== 1) this.problem(`${cards.length} cards after adding one number`);
      this.context.figures.cardsConfirmed += 1;
      this.ack({ kind: 'cardConfirmed', lane: this.lane, userId: this.driverId, cardId: card.id });
      return card.id;
    });
  }

  /** Part of the balance paid out, under one key however often the answer is lost: it is paid once. */
  private async payout(cardId: number, idempotencyKey: string): Promise<void> {
    const balanceAnswer = await this.untilAnswered(() => this.call('GET', `/api-driverBalance/${this.driverId}`, { token: this.driverToken }, [200]));
    const balance = balanceAnswer === null ? 0 : Number(field(balanceAnswer, 'balance'));
    if (!(balance > 0)) return;
    const amount = Math.min(1_000_000, this.random.int(1, balance));
    const paid = await this.untilAnswered(() =>
      this.call('POST', '/api-payout', { token: this.driverToken, json: { user_id: this.driverId, amount: String(amount), card_id: cardId }, idempotencyKey }, [200]),
    );
    if (paid === null) return;
    this.context.figures.payouts += 1;
    this.ack({ kind: 'payout', lane: this.lane, driverId: this.driverId, amount, idempotencyKey });
  }

  private async sendMessage(): Promise<void> {
    const text = `Вопрос по заказу, полоса ${this.lane}, ${this.random.int(1, 1_000_000)}`;
    const sent = await this.untilAnswered(() =>
      this.call('POST', '/api-sendMessage', {
        token: this.clientToken,
        json: { clientName: 'Нагрузка', clientPhoto: null, message: text, clientId: this.clientId, typeMessage: 'client', time: '10:30' },
      }, [200]),
    );
    const messageId = sent === null ? undefined : field(sent, 'id');
    if (typeof messageId !== 'number') return;
    this.context.figures.messages += 1;
    this.ack({ kind: 'message', lane: this.lane, clientId: this.clientId, messageId, text });
  }

  private async lifecycle(): Promise<void> {
    const plan = this.plan();
    let current: Lifecycle | null = null;
    for (;;) {
      try {
        if (current === null) {
          if (plan.forgeFirst) {
            await this.call('POST', '/api-createOrder', { token: this.clientToken, json: this.orderBody(forgedCost) }, [400]);
            this.context.figures.forgeriesRefused += 1;
            plan.forgeFirst = false;
          }
          current = { orderId: await this.createOrder(plan.cost), stage: 'created', pay: plan.pay, cancelFrom: plan.cancelFrom };
        } else if (await this.step(current)) {
          return;
        }
      } catch (error) {
        if (!(error instanceof Interrupted)) throw error;
        const resumed: Lifecycle | null = await this.recover(current, error.unexpected);
        if (resumed === null) {
          this.context.figures.lifecyclesAbandoned += 1;
          return;
        }
        current = resumed;
      }
    }
  }

  /** Makes the next move; true once the lifecycle is over. */
  private async step(current: Lifecycle): Promise<boolean> {
    if (current.cancelFrom !== null && isStage(current.stage, current.cancelFrom) && cancellableStages.includes(current.stage)) {
      await this.cancel(current.orderId);
      this.context.figures.lifecyclesCancelled += 1;
      return true;
    }
    switch (current.stage) {
      case 'created':
        await this.take(current.orderId);
        current.stage = 'taken';
        return false;
      case 'taken':
        if (current.pay) {
          await this.pay(current.orderId);
          current.stage = 'paid';
        } else {
          // Unpaid, the work cannot go on; the client can only cancel.
          await this.refusedReport();
          current.cancelFrom = 'taken';
        }
        return false;
      case 'paid':
        await this.report(current.orderId);
        current.stage = 'reported';
        return false;
      case 'reported':
        await this.changeStatus(current.orderId, this.clientToken, orderStatuses.toUnloading);
        current.stage = 'toUnloading';
        return false;
      case 'toUnloading':
        await this.changeStatus(current.orderId, this.driverToken, orderStatuses.unloaded);
        current.stage = 'unloaded';
        return false;
      case 'unloaded':
        await this.finish(current.orderId);
        this.context.figures.lifecyclesCompleted += 1;
        return true;
    }
  }

  /**
   * Where the lane's order stands after a lost answer. Null starts a new lifecycle:
   * nothing is under way, or the server surprised us and the order was given up.
   */
  private async recover(current: Lifecycle | null, unexpected: boolean): Promise<Lifecycle | null> {
    for (;;) {
      await this.context.waitForServer();
      try {
        const order = await this.underWay();
        if (unexpected) {
          if (order !== null && cancellableStatuses.has(order.status)) await this.cancel(order.orderId);
          return null;
        }
        // The take may never have reached the store; the order is still open, so take it again.
        if (order === null) return current?.stage === 'created' ? current : null;
        const stage = stageOf(order);
        if (stage === null) {
          this.problem(`the order under way ${order.orderId} has the status "${order.status}"`);
          return null;
        }
        const resumed: Lifecycle = {
          orderId: order.orderId,
          stage,
          pay: current?.pay ?? true,
          cancelFrom: current?.orderId === order.orderId ? current.cancelFrom : null,
        };
        if (cancellableStages.includes(stage) && this.random.chance(0.3)) resumed.cancelFrom = stage;
        return resumed;
      } catch (error) {
        if (!(error instanceof Interrupted)) throw error;
        if (error.unexpected) return null;
      }
    }
  }

  private async underWay(): Promise<UnderWay | null> {
    const answer = await this.call('GET', `/api-getActivityOrderClient/${this.clientId}`, { token: this.clientToken }, [200, 401]);
    if (answer.status === 401) {
      this.problem('the client session was lost; signing in again');
      this.clientToken = await this.signIn(this.accounts.client);
      return this.underWay();
    }
    const list = field(answer, 'order');
    if (!Array.isArray(list)) return this.unexpected('GET /api-getActivityOrderClient', answer);
    const mine = list.map(readUnderWay).filter((order): order is UnderWay => order !== null);
    if (mine.length > 1) this.problem(`${mine.length} orders under way at once: ${mine.map((order) => order.orderId).join(', ')}`);
    return mine[0] ?? null;
  }

  private async signIn(account: Account): Promise<string> {
    for (;;) {
      try {
        const answer = await this.call('POST', '/api-auth', { json: { phoneNumber: account.phone, password: account.password } }, [200]);
        const token = field(answer, 'token');
        if (typeof token !== 'string') return this.unexpected('POST /api-auth', answer);
        this.ack({ kind: 'session', lane: this.lane, userId: account.id, tokenHash: tokenHash(token) });
        return token;
      } catch (error) {
        if (!(error instanceof Interrupted) || error.unexpected) throw new Error(`lane ${this.lane} cannot sign in ${account.phone}`);
        await this.context.waitForServer();
      }
    }
  }

  private async refusedReport(): Promise<void> {
    await this.call('POST', '/api-sendPhotoReport', { token: this.driverToken, form: this.reportForm() }, [409]);
    this.context.figures.unpaidStepsRefused += 1;
  }

  private async createOrder(cost: Plan['cost']): Promise<number> {
    const answer = await this.call('POST', '/api-createOrder', { token: this.clientToken, json: this.orderBody(cost) }, [201]);
    const orderId = field(answer, 'orderId');
    if (typeof orderId !== 'number') return this.unexpected('POST /api-createOrder', answer);
    this.ack({ kind: 'created', lane: this.lane, orderId, clientId: this.clientId });
    return orderId;
  }

  /** The body the app's order form sends (as in the order tests), with its own estimate unless the cost is given. */
  private orderBody(cost: Plan['cost'] | number): Record<string, unknown> {
    const isFragileCargo = this.random.chance(0.5);
    return {
      category: 'Переезд',
      from: 'проспект Абая, 1, Алматы',
      to: 'улица Розыбакиева, 247А, Алматы',
      weight: String(this.random.int(50, 1500)),
      // Tomorrow: the server refuses a loading time in the past and stops offering it a day later.
      loadingDateTime: almatyDateTimeText(almatyDayAt(new Date(), 1, 10, 0)),
      unloadingDateTime: almatyDateTimeText(almatyDayAt(new Date(), 1, 13, 30)),
      typeOfVehicle: laneVehicleType,
      material: 'Мебель',
      isFragileCargo,
      isFridge: false,
      isConsolidation: this.random.chance(0.5),
      countOfWorkersOnLoading: this.random.int(1, 3),
      countOfWorkersOnUnloading: this.random.int(1, 3),
      date: '7 марта, 9:05',
      tabs: [['0.2 м3', '100', '50', '40', '2'], ['0.006 м3', '30', '20', '10', '15']],
      ...lanePoints,
      clientId: this.clientId,
      cost: cost === 'estimate' ? laneEstimate(isFragileCargo) : cost,
    };
  }

  private async take(orderId: number): Promise<void> {
    await this.call('POST', '/api-addActivityOrder', { token: this.driverToken, json: { clientId: this.clientId, driverId: this.driverId, orderId } }, [200]);
    this.ack({ kind: 'taken', lane: this.lane, orderId, clientId: this.clientId, driverId: this.driverId });
  }

  /** Opens the card page and settles it as the acquirer would on a good card. */
  private async pay(orderId: number): Promise<void> {
    const answer = await this.call('POST', '/api-payment', {
      token: this.clientToken,
      json: { order_id: orderId, driver_id: this.driverId, client_id: this.clientId },
    }, [200]);
    const redirect = field(answer, 'redirect_url');
    if (typeof redirect !== 'string') return this.unexpected('POST /api-payment', answer);
    const pagePath = new URL(redirect).pathname;
    const paymentId = pagePath.split('/').at(-1) ?? '';
    this.ack({ kind: 'paymentOpened', lane: this.lane, orderId, paymentId });
    const page = await this.call('GET', `${pagePath}/success`, {}, [200]);
    if (!page.text.includes(paidPageText)) return this.unexpected(`GET ${pagePath}/success`, page);
    this.ack({ kind: 'paid', lane: this.lane, orderId, paymentId });
  }

  private reportForm(): FormData {
    const form = new FormData();
    form.append('clientId', String(this.clientId));
    form.append('driverId', String(this.driverId));
    for (let index = 1; index <= 5; index++) {
      form.append(`photo${index}`, new Blob([this.photo], { type: 'image/png' }), `photo${index}.png`);
    }
    return form;
  }

  private async report(orderId: number): Promise<void> {
    const answer = await this.call('POST', '/api-sendPhotoReport', { token: this.driverToken, form: this.reportForm() }, [200]);
    const reportId = field(answer, 'photoReportId');
    if (typeof reportId !== 'number') return this.unexpected('POST /api-sendPhotoReport', answer);
    this.ack({ kind: 'reported', lane: this.lane, orderId, reportId });
  }

  private async changeStatus(orderId: number, token: string, status: string): Promise<void> {
    await this.call('POST', '/api-changeStatusOrder', { token, json: { clientId: this.clientId, driverId: this.driverId, status } }, [200]);
    this.ack({ kind: 'status', lane: this.lane, orderId, status });
  }

  private async finish(orderId: number): Promise<void> {
    const rating = this.random.int(0, 5);
    const comment = `Рейс ${orderId}, всё хорошо`;
    await this.call('PUT', `/api-finishOrder/${this.clientId}/${this.driverId}`, {
      token: this.clientToken,
      json: { status: orderStatuses.finished, rate: rating, comment, orderId },
    }, [200]);
    this.ack({ kind: 'finished', lane: this.lane, orderId, rating, comment });
  }

  private async cancel(orderId: number): Promise<void> {
    await this.call('DELETE', `/api-cancelOrder/${this.clientId}/${this.driverId}`, { token: this.clientToken, emptyJson: true }, [200]);
    this.ack({ kind: 'cancelled', lane: this.lane, orderId });
  }

  private async call(method: string, path: string, options: RequestOptions, expected: readonly number[]): Promise<Answer> {
    let answer: Answer;
    try {
      answer = await this.context.api.request(method, path, options);
    } catch (error) {
      if (!(error instanceof ServerGone)) throw error;
      this.context.figures.unanswered += 1;
      throw new Interrupted(false);
    }
    if (!expected.includes(answer.status)) return this.unexpected(`${method} ${path}`, answer);
    return answer;
  }

  private unexpected(request: string, answer: Answer): never {
    this.context.figures.unexpectedAnswers += 1;
    this.problem(`${request} → ${answer.status} ${answer.text.slice(0, 160)}`);
    throw new Interrupted(true);
  }

  private ack(ack: Ack): void {
    this.context.acks.push(ack);
  }

  private problem(text: string): void {
    this.context.problems.push(`lane ${this.lane}: ${text}`);
  }
}
