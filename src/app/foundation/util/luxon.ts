import { Settings } from 'luxon';
import { currentDateLocale, onDateLocaleChange } from '../i18n/current-locale';

// The one module that imports the date library: it loads with the first screen that computes with
// dates, never with the start path. Its default locale follows the language from then on.
function applyDateLocale(locale: string | null): void {
  if (locale !== null) Settings.defaultLocale = locale;
}

applyDateLocale(currentDateLocale());
onDateLocaleChange(applyDateLocale);

export { DateTime, Info, VERSION } from 'luxon';
export type { DateTimeFormatOptions } from 'luxon';
