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
} as const satisfies Record<string, { en: string; hi: Intl.DateTimeFormatOptions }>;

export type DateFormat = keyof typeof DATE_FORMATS;

const hindiFormatters = new Map<DateFormat, Intl.DateTimeFormat>();

/** A date in the language shown. */
export function formatDate(date: Date, style: DateFormat): string {
  if (shownLanguage() === 'en') return format(date, DATE_FORMATS[style].en);
  let formatter = hindiFormatters.get(style);
  if (!formatter) hindiFormatters.set(style, (formatter = new Intl.DateTimeFormat('hi-IN', DATE_FORMATS[style].hi)));
  return formatter.format(date);
}
