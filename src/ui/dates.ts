import { format } from 'date-fns';
import { shownLanguage } from '@/core/i18n';

/**
 * The app's date formats: in English the patterns its screens have always printed (date-fns, which
 * needs no platform locale data on a slow phone's first screen), in Hindi the platform's hi-IN names.
 */
const DATE_FORMATS = {
  /** "Mon, 5 Jan 2025" / "सोम, 5 जन॰ 2025" */
  day: { en: 'E, d MMM yyyy', hi: { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' } },
  /** "Jan 05, 2025" / "05 जन॰ 2025" */
  date: { en: 'MMM dd, yyyy', hi: { day: '2-digit', month: 'short', year: 'numeric' } },
  /** "5 Jan 2025" / "5 जन॰ 2025" */
  dayMonthYear: { en: 'd MMM yyyy', hi: { day: 'numeric', month: 'short', year: 'numeric' } },
  /** "5 Jan 2025, 03:05 PM" / "5 जन॰ 2025, 15:05" (Hindi's day periods are written in Latin letters: the clock runs to 24) */
  dateTime: { en: 'd MMM yyyy, hh:mm a', hi: { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } },
  /** "03:05 PM" / "15:05" */
  time: { en: 'hh:mm a', hi: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } },
  /** "5 Sept 2025" (the platform's en-IN names: a paper's closing in its rank note) / "5 सित॰ 2025" */
  closingDay: { en: { day: 'numeric', month: 'short', year: 'numeric' }, hi: { day: 'numeric', month: 'short', year: 'numeric' } },
} as const satisfies Record<string, { en: string | Intl.DateTimeFormatOptions; hi: Intl.DateTimeFormatOptions }>;

export type DateFormat = keyof typeof DATE_FORMATS;

const formatters = new Map<string, Intl.DateTimeFormat>();

function platformFormat(date: Date, locale: string, style: DateFormat, options: Intl.DateTimeFormatOptions): string {
  const key = `${locale} ${style}`;
  let formatter = formatters.get(key);
  if (!formatter) formatters.set(key, (formatter = new Intl.DateTimeFormat(locale, options)));
  return formatter.format(date);
}

/** A date in the language shown. */
export function formatDate(date: Date, style: DateFormat): string {
  const { en, hi } = DATE_FORMATS[style];
  if (shownLanguage() === 'hi') return platformFormat(date, 'hi-IN', style, hi);
  return typeof en === 'string' ? format(date, en) : platformFormat(date, 'en-IN', style, en);
}
