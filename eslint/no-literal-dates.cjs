// @ts-check
// A literal date in a test is a time bomb: a fixed loading day passes, and a week later the suite fails on
// every machine. Tests derive their dates from the clock they control or from now ("tomorrow at 10:30",
// "30 years ago"). This catches the shapes dates are written in; other four-digit numbers are left alone.

const YEAR = '(?:19|20)\\d{2}';
const MONTHS = 'января|февраля|марта|апреля|мая|июня|июля|августа|сентября|октября|ноября|декабря';
const DATE_TEXT = [
  `${YEAR}-\\d{2}-\\d{2}`, // 2026-03-07, ISO stamps
  `\\b\\d{1,2}[.\\-]\\d{1,2}[.\\-]${YEAR}\\b`, // 07.03.2026, 7.3.2026, 15-06-2026
  `(?:${MONTHS}) ${YEAR}\\b`, // 7 марта 2026
].join('|');

const message = 'No literal dates in tests: derive the date from the test clock or from now.';

/** `no-restricted-syntax` entries for test files and their support code. */
const noLiteralDates = [
  { selector: "NewExpression[callee.name='Date'][arguments.1] > Literal.arguments:first-child", message },
  { selector: "CallExpression[callee.object.name='Date'][callee.property.name='UTC'] > Literal.arguments:first-child", message },
  { selector: `Literal[value=/${DATE_TEXT}/]`, message },
  { selector: `TemplateElement[value.raw=/${DATE_TEXT}/]`, message },
];

module.exports = { noLiteralDates };
