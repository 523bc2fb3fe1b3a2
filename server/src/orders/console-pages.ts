import { orderStatuses } from 'contract/orders';

import type { OrderEventName, OrderActorKind, PaymentStatus, RefundStatus } from '../db/schema.js';
import { escapeHtml } from '../http/html.js';
import { noteHtml, type PageNote } from '../payouts/console-pages.js';
import { consoleDateTime } from '../staff/console-time.js';
import { formatTenge } from '../stand-ins/acquirer.js';
import { csrfField, deskTitle, layout, type DeskViewer } from '../support/pages.js';

import { consoleOrderStates } from './console.js';
import type { ConsoleOrderDetail, ConsoleOrderPage, ConsoleOrderRow, ConsoleOrderState, Person } from './console.js';

const listHref = '/support/orders';
const mapHref = '/support/map';
/** The map pages' own scripts: the shared map base first, then the page's. */
const mapStyles = ['leaflet.css'];
const mapScripts = (page: string) => ['leaflet.js', 'street-plan.js', 'console-map.js', page];

export const orderStateLabels: Readonly<Record<ConsoleOrderState, string>> = {
  open: 'Ищет водителя',
  underWay: 'В работе',
  finished: 'Завершён',
  cancelled: 'Отменён',
};

const eventLabels: Readonly<Record<OrderEventName, string>> = {
  created: 'Заказ создан',
  taken: 'Водитель принял заказ',
  paid: 'Заказ оплачен',
  reportSent: 'Водитель отправил фотоотчёт',
  reportAccepted: 'Клиент принял фотоотчёт',
  unloaded: 'Груз разгружен',
  finished: 'Заказ завершён',
  cancelled: 'Заказ отменён',
};

const actorLabels: Readonly<Record<OrderActorKind, string>> = {
  client: 'клиент',
  driver: 'водитель',
  acquirer: 'эквайер',
  staff: 'сотрудник',
};

const paymentLabels: Readonly<Record<PaymentStatus, string>> = { pending: 'Ожидает оплаты', paid: 'Оплачен', refused: 'Не прошёл' };
const refundLabels: Readonly<Record<RefundStatus, string>> = { pending: 'Оформляется', refunded: 'Возвращён' };

/** The filters as typed, kept in the form and in every paging link. */
export interface OrderFilterForm {
  state: ConsoleOrderState | '';
  day: string;
  vehicle: string;
  client: string;
  driver: string;
}

function filterQuery(filters: OrderFilterForm, extra: Record<string, string> = {}): string {
  const fields = Object.entries({ ...filters, ...extra }).filter(([, value]) => value !== '');
  return new URLSearchParams(fields).toString();
}

function money(cost: string): string {
  return /^\d+$/.test(cost) ? `${formatTenge(Number(cost))} тг` : escapeHtml(cost);
}

function personLink(person: Person): string {
  return `<a href="/support/users/${person.id}">${escapeHtml(person.name)}</a><br><span class="muted">${escapeHtml(person.phone)}</span>`;
}

function stateText(order: ConsoleOrderRow): string {
  return order.status === null ? orderStateLabels[order.state] : `${orderStateLabels[order.state]}: ${order.status}`;
}

function orderRow(order: ConsoleOrderRow, viewer: DeskViewer): string {
  return `<tr>
<td><a href="${listHref}/${order.id}">№${order.id}</a></td>
<td class="nowrap">${escapeHtml(consoleDateTime(order.createdAt, viewer.timeZone))}</td>
<td class="text">${escapeHtml(order.fromAddress)} → ${escapeHtml(order.toAddress)}</td>
<td>${escapeHtml(order.typeOfVehicle)}</td>
<td>${personLink(order.client)}</td>
<td>${order.driver === null ? '—' : personLink(order.driver)}</td>
<td>${escapeHtml(stateText(order))}</td>
<td class="nowrap">${money(order.cost)}</td>
</tr>`;
}

function options(values: readonly string[], labels: (value: string) => string, selected: string): string {
  return values.map((value) => `<option value="${escapeHtml(value)}"${value === selected ? ' selected' : ''}>${escapeHtml(labels(value))}</option>`).join('');
}

function filterForm(filters: OrderFilterForm, vehicleTypes: readonly string[]): string {
  const states = options(['', ...consoleOrderStates], (value) => (value === '' ? 'Все' : orderStateLabels[value as ConsoleOrderState]), filters.state);
  const vehicles = options(['', ...vehicleTypes], (value) => (value === '' ? 'Все' : value), filters.vehicle);
  return `<form class="order-filters" method="get" action="${listHref}" role="search">
<div><label for="filter-state">Состояние</label><select id="filter-state" name="state">${states}</select></div>
<div><label for="filter-day">День создания</label><input id="filter-day" name="day" type="date" value="${escapeHtml(filters.day)}"></div>
<div><label for="filter-vehicle">Тип транспорта</label><select id="filter-vehicle" name="vehicle">${vehicles}</select></div>
<div><label for="filter-client">Телефон клиента</label><input id="filter-client" name="client" maxlength="40" value="${escapeHtml(filters.client)}"></div>
<div><label for="filter-driver">Телефон водителя</label><input id="filter-driver" name="driver" maxlength="40" value="${escapeHtml(filters.driver)}"></div>
<div><button type="submit">Найти</button></div>
</form>`;
}

export interface OrderListView {
  filters: OrderFilterForm;
  vehicleTypes: readonly string[];
  page: ConsoleOrderPage;
  /** A filter that could not be read, said above the list. */
  error: string | null;
}

export function orderListPage(view: OrderListView, viewer: DeskViewer): string {
  const { orders, hasNewer, hasOlder } = view.page;
  const error = view.error === null ? '' : `<p class="error" role="alert">${escapeHtml(view.error)}</p>\n`;
  const table =
    orders.length === 0
      ? '<p class="muted">Заказов не нашли.</p>'
      : `<table>
<thead><tr><th>Заказ</th><th>Создан</th><th>Маршрут</th><th>Транспорт</th><th>Клиент</th><th>Водитель</th><th>Состояние</th><th>Стоимость</th></tr></thead>
<tbody>
${orders.map((order) => orderRow(order, viewer)).join('\n')}
</tbody>
</table>`;
  const first = orders[0];
  const last = orders[orders.length - 1];
  const newer = hasNewer && first !== undefined ? `<a href="${listHref}?${escapeHtml(filterQuery(view.filters, { after: String(first.id) }))}">← Назад</a>` : '';
  const older = hasOlder && last !== undefined ? `<a href="${listHref}?${escapeHtml(filterQuery(view.filters, { before: String(last.id) }))}">Дальше →</a>` : '';
  return layout(
    `Заказы — ${deskTitle}`,
    `<div class="card">
<h1>Заказы</h1>
${filterForm(view.filters, view.vehicleTypes)}
${error}${table}
<div class="pager">${newer}${older}</div>
</div>`,
    viewer,
    listHref,
  );
}

function yesNo(value: boolean): string {
  return value ? 'да' : 'нет';
}

function timelineItem(entry: ConsoleOrderDetail['timeline'][number], viewer: DeskViewer): string {
  const who = entry.actorName === null ? actorLabels[entry.actorKind] : `${actorLabels[entry.actorKind]} ${entry.actorName}`;
  return `<li><span class="nowrap">${escapeHtml(consoleDateTime(entry.at, viewer.timeZone))}</span> — ${escapeHtml(eventLabels[entry.event])} <span class="muted">(${escapeHtml(who)})</span></li>`;
}

function moneySection(order: ConsoleOrderDetail, viewer: DeskViewer): string {
  const when = (iso: string | null) => (iso === null ? '' : `, ${escapeHtml(consoleDateTime(iso, viewer.timeZone))}`);
  const payment =
    order.payment === null
      ? '<p class="muted">Оплаты не было.</p>'
      : `<p>Оплата: ${formatTenge(order.payment.amount)} тг — ${paymentLabels[order.payment.status]}${when(order.payment.settledAt ?? order.payment.createdAt)}${order.payment.maskedCard === null ? '' : `, карта ${escapeHtml(order.payment.maskedCard)}`}</p>`;
  const refund =
    order.refund === null
      ? ''
      : `<p>Возврат: ${formatTenge(order.refund.amount)} тг — ${refundLabels[order.refund.status]}${when(order.refund.settledAt ?? order.refund.createdAt)}</p>`;
  return `<h2>Оплата</h2>\n${payment}\n${refund}`;
}

function photoSection(order: ConsoleOrderDetail, viewer: DeskViewer): string {
  if (order.photoReport === null) return '<h2>Фотоотчёт</h2>\n<p class="muted">Фотоотчёта нет.</p>';
  const photos = [1, 2, 3, 4, 5].map((place) => {
    const address = `${listHref}/${order.id}/photos/${place}`;
    return `<a href="${address}"><img src="${address}" alt="Фото ${place} из 5"></a>`;
  });
  return `<h2>Фотоотчёт</h2>\n<p class="muted">Отправлен ${escapeHtml(consoleDateTime(order.photoReport.createdAt, viewer.timeZone))}</p>\n<div class="photos">${photos.join('')}</div>`;
}

function ratingSection(order: ConsoleOrderDetail): string {
  if (order.rating === null && (order.comment ?? '') === '') return '';
  return `<h2>Оценка клиента</h2>\n<p>${order.rating === null ? '—' : `${order.rating} из 5`}</p>\n${(order.comment ?? '') === '' ? '' : `<p class="text">${escapeHtml(order.comment ?? '')}</p>`}`;
}

/** A cancel that was refused, shown at the form with what was typed. */
export interface CancelError {
  reason: string;
  message: string;
}

function cancelSection(order: ConsoleOrderDetail, viewer: DeskViewer, error: CancelError | null): string {
  // Once unloaded the work is done: the cancel would be refused, so it is not offered.
  const cancellable = order.state === 'underWay' && order.status !== orderStatuses.unloaded;
  if (!cancellable && error === null) return '';
  const message = error === null ? '' : `<p class="error" role="alert" id="cancel-error">${escapeHtml(error.message)}</p>\n`;
  const described = error === null ? '' : ' aria-invalid="true" aria-describedby="cancel-error"';
  return `<h2>Отменить заказ</h2>
${message}<form method="post" action="${listHref}/${order.id}/cancel">
${csrfField(viewer)}
<label for="cancel-reason">Причина отмены</label>
<input id="cancel-reason" name="reason" maxlength="500" required value="${escapeHtml(error?.reason ?? '')}"${described}>
<button type="submit">Отменить заказ</button>
</form>`;
}

function pointData(name: string, point: { lat: number; lng: number } | null): string {
  return point === null ? '' : ` data-${name}="${point.lat},${point.lng}"`;
}

export interface OrderPageView {
  order: ConsoleOrderDetail;
  tileTemplate: string | null;
  notice: PageNote | null;
  cancelError: CancelError | null;
}

export function orderPage(view: OrderPageView, viewer: DeskViewer): string {
  const { order } = view;
  const notice = noteHtml(view.notice);
  const cargo =
    order.cargo.length === 0
      ? ''
      : `<tr><th>Места</th><td>${order.cargo.map((line) => escapeHtml(`${line.count} × ${line.length}×${line.width}×${line.height} см (${line.volume})`)).join('<br>')}</td></tr>`;
  return layout(
    `Заказ №${order.id} — ${deskTitle}`,
    `<div class="card">
<p><a href="${listHref}">← Заказы</a></p>
<h1>Заказ №${order.id}</h1>
${notice}<p><strong>${escapeHtml(stateText(order))}</strong></p>
<table>
<tbody>
<tr><th>Клиент</th><td>${personLink(order.client)}</td></tr>
<tr><th>Водитель</th><td>${order.driver === null ? '—' : personLink(order.driver)}</td></tr>
<tr><th>Откуда</th><td class="text">${escapeHtml(order.fromAddress)}</td></tr>
<tr><th>Куда</th><td class="text">${escapeHtml(order.toAddress)}</td></tr>
<tr><th>Погрузка</th><td>${escapeHtml(order.loadingDateTime)}</td></tr>
<tr><th>Разгрузка</th><td>${escapeHtml(order.unloadingDateTime)}</td></tr>
<tr><th>Транспорт</th><td>${escapeHtml(order.typeOfVehicle)}</td></tr>
<tr><th>Груз</th><td class="text">${escapeHtml(`${order.category}, ${order.material}, ${order.weight}`)}</td></tr>
${cargo}
<tr><th>Хрупкий / холодильник / сборный</th><td>${yesNo(order.isFragile)} / ${yesNo(order.needsFridge)} / ${yesNo(order.isConsolidation)}</td></tr>
<tr><th>Грузчики</th><td>${order.workersOnLoading} на погрузке, ${order.workersOnUnloading} на разгрузке</td></tr>
<tr><th>Стоимость</th><td>${money(order.cost)}</td></tr>
<tr><th>Создан</th><td>${escapeHtml(consoleDateTime(order.createdAt, viewer.timeZone))}</td></tr>
</tbody>
</table>
<h2>Маршрут</h2>
<div id="order-map" class="console-map" role="region" aria-label="Карта маршрута" data-tiles="${escapeHtml(view.tileTemplate ?? '')}"${pointData('from', order.from)}${pointData('to', order.to)}></div>
<h2>История</h2>
<ol class="timeline">
${order.timeline.map((entry) => timelineItem(entry, viewer)).join('\n')}
</ol>
${moneySection(order, viewer)}
${photoSection(order, viewer)}
${ratingSection(order)}
${cancelSection(order, viewer, view.cancelError)}
</div>`,
    viewer,
    listHref,
    { styles: mapStyles, scripts: mapScripts('console-order-map.js') },
  );
}

export function liveMapPage(tileTemplate: string | null, viewer: DeskViewer): string {
  return layout(
    `Карта — ${deskTitle}`,
    `<div class="card">
<h1>Заказы в пути</h1>
<div id="live-map" class="console-map tall" role="region" aria-label="Карта заказов в пути" data-tiles="${escapeHtml(tileTemplate ?? '')}" data-source="${mapHref}/orders"></div>
<p id="live-map-note" class="muted" aria-live="polite">Положения водителей обновляются каждые 5 секунд</p>
</div>`,
    viewer,
    mapHref,
    { styles: mapStyles, scripts: mapScripts('console-live-map.js') },
  );
}
