/**
 * The trickle of writes in the phones mix: each lane is one idle client and one idle
 * driver walking an order through the road the app takes (the same requests): created,
 * taken, paid on the card page, photo report, on to unloading, unloaded, finished.
 * A pause between steps keeps it a trickle.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import { orderStatuses, unknownCost } from 'contract/orders';

import { solidColorPng } from '../../src/seed/png.js';

import { almatyText, hourMs, vehicleType, type Pair } from './seed.js';

export interface WriteFigures {
  /** Every request's latency, ms. */
  latencies: number[];
  /** The same by step of the road (`POST /api-createOrder` …). */
  latenciesByStep: Map<string, number[]>;
  errors: number;
  lifecycles: number;
  /** The first few unexpected answers, for the printout. */
  problems: string[];
}

interface Step {
  /** The request without its ids, for the figures by step. */
  name: string;
  method: string;
  path: string;
  token: string;
  json?: unknown;
  form?: FormData;
  expected: number;
}

class UnexpectedAnswer extends Error {}

const photo = solidColorPng(4, 4, [200, 140, 90]);

async function send(baseUrl: string, step: Step, figures: WriteFigures): Promise<unknown> {
  const headers: Record<string, string> = { authorization: `Bearer ${step.token}` };
  let body: string | FormData | undefined = step.form;
  if (step.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(step.json);
  }
  const started = performance.now();
  try {
    const response = await fetch(`${baseUrl}${step.path}`, { method: step.method, headers, body, signal: AbortSignal.timeout(30_000) });
    const text = await response.text();
    const took = performance.now() - started;
    figures.latencies.push(took);
    figures.latenciesByStep.set(step.name, [...(figures.latenciesByStep.get(step.name) ?? []), took]);
    if (response.status !== step.expected) throw new UnexpectedAnswer(`${step.method} ${step.path} → ${response.status} ${text.slice(0, 120)}`);
    return text.startsWith('{') ? (JSON.parse(text) as unknown) : text;
  } catch (error) {
    figures.errors += 1;
    const problem = error instanceof Error ? error.message : String(error);
    if (figures.problems.length < 5) figures.problems.push(problem);
    throw error instanceof UnexpectedAnswer ? error : new UnexpectedAnswer(problem);
  }
}

function fieldOf(answer: unknown, name: string): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[name] : undefined;
}

function orderBody(clientId: number): Record<string, unknown> {
  const loadingAt = new Date(Date.now() + 2 * hourMs);
  return {
    category: 'Переезд', from: 'проспект Абая, 1, Алматы', to: 'улица Розыбакиева, 247А, Алматы', weight: '350',
    loadingDateTime: almatyText(loadingAt), unloadingDateTime: almatyText(new Date(loadingAt.getTime() + 3 * hourMs)),
    typeOfVehicle: vehicleType, material: 'Мебель', isFragileCargo: false, isFridge: false, isConsolidation: false,
    countOfWorkersOnLoading: 1, countOfWorkersOnUnloading: 1, date: '7 марта, 9:05',
    tabs: [['0.2 м3', '100', '50', '40', '2']],
    // The server prices the order itself; "Не определено" is the one declared cost it never compares.
    latitudeFrom: 43.2395, longitudeFrom: 76.958, latitudeTo: 43.2018, longitudeTo: 76.8925, clientId, cost: unknownCost,
  };
}

function reportForm(pair: Pair): FormData {
  const form = new FormData();
  form.append('clientId', String(pair.client.id));
  form.append('driverId', String(pair.driver.id));
  for (let index = 1; index <= 5; index++) form.append(`photo${index}`, new Blob([photo], { type: 'image/png' }), `photo${index}.png`);
  return form;
}

async function lifecycle(baseUrl: string, pair: Pair, pauseMs: number, until: number, figures: WriteFigures): Promise<void> {
  const { client, driver } = pair;
  const ids = { clientId: client.id, driverId: driver.id };
  const created = await send(baseUrl, { name: 'POST /api-createOrder', method: 'POST', path: '/api-createOrder', token: client.token, json: orderBody(client.id), expected: 201 }, figures);
  const orderId = fieldOf(created, 'orderId');
  if (typeof orderId !== 'number') throw new UnexpectedAnswer('POST /api-createOrder gave no orderId');
  const steps: (() => Step)[] = [
    () => ({ name: 'POST /api-addActivityOrder', method: 'POST', path: '/api-addActivityOrder', token: driver.token, json: { ...ids, orderId }, expected: 200 }),
    () => ({ name: 'POST /api-payment', method: 'POST', path: '/api-payment', token: client.token, json: { order_id: orderId, driver_id: driver.id, client_id: client.id }, expected: 200 }),
    () => ({ name: 'POST /api-sendPhotoReport', method: 'POST', path: '/api-sendPhotoReport', token: driver.token, form: reportForm(pair), expected: 200 }),
    () => ({ name: 'POST /api-changeStatusOrder (client)', method: 'POST', path: '/api-changeStatusOrder', token: client.token, json: { ...ids, status: orderStatuses.toUnloading }, expected: 200 }),
    () => ({ name: 'POST /api-changeStatusOrder (driver)', method: 'POST', path: '/api-changeStatusOrder', token: driver.token, json: { ...ids, status: orderStatuses.unloaded }, expected: 200 }),
    () => ({
      name: 'PUT /api-finishOrder', method: 'PUT', path: `/api-finishOrder/${client.id}/${driver.id}`, token: client.token,
      json: { status: orderStatuses.finished, rate: 5, comment: 'Всё хорошо', orderId }, expected: 200,
    }),
  ];
  for (const step of steps) {
    await sleep(pauseMs);
    // The measurement is over; the server goes with its orders under way.
    if (Date.now() >= until) return;
    const answer = await send(baseUrl, step(), figures);
    const redirect = fieldOf(answer, 'redirect_url');
    // The card page the app shows; its success address is what the acquirer sends a good card to.
    if (typeof redirect === 'string') await send(baseUrl, { name: 'GET card page /success', method: 'GET', path: `${new URL(redirect).pathname}/success`, token: client.token, expected: 200 }, figures);
  }
  figures.lifecycles += 1;
}


/**
 * Runs each lane until `until` (ms since the epoch). A finished pair starts its next
 * order; a pair whose order went wrong is left (it may still have one under way) for
 * the lane's next pair.
 */
export async function runWriteLanes(baseUrl: string, lanes: Pair[][], pauseMs: number, until: number): Promise<WriteFigures> {
  const figures: WriteFigures = { latencies: [], latenciesByStep: new Map(), errors: 0, lifecycles: 0, problems: [] };
  await Promise.all(
    lanes.map(async (pairs) => {
      let current = 0;
      while (Date.now() < until && current < pairs.length) {
        try {
          await lifecycle(baseUrl, pairs[current] as Pair, pauseMs, until, figures);
        } catch (error) {
          if (!(error instanceof UnexpectedAnswer)) throw error;
          current += 1;
        }
      }
    }),
  );
  return figures;
}
