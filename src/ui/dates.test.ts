/*
 * Pins the exact output of each date style, first in English and then in Hindi, for one fixed
 * local time.
 */
import { showLanguage } from '@/core/i18n';
import { formatDate, type DateFormat } from '@/ui/dates';

// 5 September 2025, 15:05: a month whose short names differ between date-fns and the platform's en-IN
const day = new Date(2025, 8, 5, 15, 5);

// The language is shared between tests: left in Hindi, the next row's English check would fail.
afterEach(() => showLanguage('en'));

it.each<[DateFormat, string, string]>([
  ['day', 'Fri, 5 Sep 2025', 'शुक्र, 5 सित॰ 2025'],
  ['date', 'Sep 05, 2025', '05 सित॰ 2025'],
  ['dayMonthYear', '5 Sep 2025', '5 सित॰ 2025'],
  ['dateTime', '5 Sep 2025, 03:05 PM', '5 सित॰ 2025, 15:05'],
  ['time', '03:05 PM', '15:05'],
  ['closingDay', '5 Sept 2025', '5 सित॰ 2025'],
])('%s: English as the screens always printed it, Hindi without Latin letters', async (style, english, hindi) => {
  expect(formatDate(day, style)).toBe(english);
  await showLanguage('hi');
  expect(formatDate(day, style)).toBe(hindi);
});
