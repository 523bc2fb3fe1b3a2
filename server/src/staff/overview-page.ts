/*
 * Draws the console's start page from a `DayOverview` that is already computed: a row of figure
 * cards, then the orders by hour. The hourly counts go out twice from the same `ChartDay` list,
 * once as JSON on the canvas for the chart script and once as a table that can be read without it.
 * Dates are formatted in the service's zone taken from the overview, not the viewer's, through
 * formatters cached for the life of the process.
 */
import { escapeHtml } from '../http/html.js';
import { formatTenge } from '../stand-ins/acquirer.js';
import { deskTitle, layout, type DeskViewer } from '../support/pages.js';

import { chartDays, freshPositionMs, type ChartDay, type DayOverview } from './overview.js';

export const overviewScript = 'overview-chart.js';

/**
 * Keyed by time zone, so the costly `Intl.DateTimeFormat` objects are built once per zone and not
 * for each day of each request. Entries are never removed.
 */
const dayFormatters = new Map<string, { long: Intl.DateTimeFormat; short: Intl.DateTimeFormat }>();

/**
 * An unknown zone name makes the constructor throw a `RangeError` before anything is stored, so
 * the cache holds only complete pairs.
 */
function dayFormatterOf(timeZone: string) {
  let formatters = dayFormatters.get(timeZone);
  if (formatters === undefined) {
    formatters = {
      long: new Intl.DateTimeFormat('ru-RU', { timeZone, weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }),
      short: new Intl.DateTimeFormat('ru-RU', { timeZone, weekday: 'short', day: '2-digit', month: '2-digit' }),
    };
    dayFormatters.set(timeZone, formatters);
  }
  return formatters;
}

const money = (amount: number) => `${formatTenge(amount)} тг`;
const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * Escapes the title and the figure, but inserts `lines` as ready HTML. Callers must therefore
 * escape any text they place in a line themselves.
 */
function figureCard(title: string, figure: string, lines: readonly string[], className = 'card'): string {
  return `<section class="${className}" aria-label="${escapeHtml(title)}">
<h2>${escapeHtml(title)}</h2>
<p class="figure">${escapeHtml(figure)}</p>
${lines.join('\n')}
</section>`;
}

function ordersCard(overview: DayOverview): string {
  // The total is the sum of the lines shown beneath it, so the two can't disagree: lines of 3, 0
  // and 2 give 5. An empty list gives 0.
  const total = overview.orders.reduce((sum, line) => sum + line.count, 0);
  const rows = overview.orders.map((line) => `<li><span>${escapeHtml(line.label)}</span><span>${line.count}</span></li>`).join('');
  return figureCard('Заказы за сегодня', String(total), ['<p class="muted">Созданные сегодня, где они сейчас:</p>', `<ul class="states">${rows}</ul>`], 'card orders');
}

/** What the chart script draws: one bar per hour, oldest first. */
function chartSeries(chart: readonly ChartDay[], timeZone: string): { labels: string[]; counts: number[] } {
  // The two arrays are filled in step, so a label and its count share an index. Seven days of 24
  // hours make 168 pairs.
  const labels: string[] = [];
  const counts: number[] = [];
  for (const day of chart) {
    const name = dayFormatterOf(timeZone).short.format(day.startsAt);
    day.hours.forEach((count, hour) => {
      labels.push(`${name} ${twoDigits(hour)}:00`);
      counts.push(count);
    });
  }
  return { labels, counts };
}

function hoursTable(chart: readonly ChartDay[], timeZone: string): string {
  // The heading has 24 fixed columns, while each row prints as many cells as its `hours` holds.
  // They line up because `chartOfQuarters` creates each day with 24 entries.
  const hours = Array.from({ length: 24 }, (_, hour) => `<th scope="col">${twoDigits(hour)}</th>`).join('');
  const rows = chart
    .map((day) => `<tr><th scope="row">${escapeHtml(dayFormatterOf(timeZone).short.format(day.startsAt))}</th>${day.hours.map((count) => `<td>${count}</td>`).join('')}</tr>`)
    .join('\n');
  return `<table class="hours">
<caption>Заказы по часам (${escapeHtml(timeZone)}), строка — день, столбец — час</caption>
<thead><tr><th scope="col">День</th>${hours}</tr></thead>
<tbody>
${rows}
</tbody>
</table>`;
}

function chartCard(overview: DayOverview): string {
  // JSON is full of double quotes, which would end the `data-series` attribute early. The browser
  // undoes the escaping when it reads the attribute, so the script gets plain JSON.
  const series = escapeHtml(JSON.stringify(chartSeries(overview.chart, overview.timeZone)));
  const title = `Заказы по часам за ${chartDays} дней`;
  return `<section class="card chart" aria-label="${escapeHtml(title)}">
<h2>${escapeHtml(title)}</h2>
<div class="chart-box"><canvas id="orders-by-hour" role="img" aria-label="${escapeHtml(`${title}: столбец на каждый час, цифры в таблице ниже`)}" data-series="${series}"></canvas></div>
${hoursTable(overview.chart, overview.timeZone)}
</section>`;
}

/** The first page of operators and admins: today's orders, money, payouts and drivers, and the week by hour. */
export function overviewPage(overview: DayOverview, viewer: DeskViewer): string {
  const { payments, payouts } = overview;
  // `today` is the first moment of the day in the service's zone, so it must be formatted in that
  // same zone. Midnight at UTC+5 is still 19:00 of the previous day in UTC and would show the
  // wrong date.
  const day = dayFormatterOf(overview.timeZone).long.format(overview.today);
  // Derived from the constant that the query for drivers uses, so the text follows a change to it:
  // 300,000 ms gives 5.
  const freshMinutes = freshPositionMs / 60_000;
  const cards = [
    ordersCard(overview),
    figureCard('Поступило сегодня', money(payments.received), [`<p class="muted">Оплат: ${payments.payments}</p>`]),
    figureCard('Доход компании сегодня', money(overview.companyIncome), ['<p class="muted">Оплаты за сегодня без зачисленного по ним водителям и возвращённого клиентам</p>']),
    figureCard('Выплаты ждут', String(payouts.count), [`<p class="muted">На сумму ${escapeHtml(money(payouts.total))}</p>`, '<p><a href="/support/payouts">К выплатам</a></p>']),
    figureCard('Водители на линии', String(overview.driversOnline), [`<p class="muted">С позицией за последние ${freshMinutes} минут</p>`, '<p><a href="/support/map">На карте</a></p>']),
  ];
  // `chart.js` is listed ahead of the page's own script, which does the drawing.
  return layout(
    `Обзор — ${deskTitle}`,
    `<h1>Обзор</h1>
<p class="muted">Сегодня: ${escapeHtml(day)} · часовой пояс ${escapeHtml(overview.timeZone)}</p>
<div class="overview">
${cards.join('\n')}
</div>
${chartCard(overview)}`,
    viewer,
    '/support',
    { scripts: ['chart.js', overviewScript] },
  );
}
