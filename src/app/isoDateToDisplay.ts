import { format } from 'date-fns/format';

/**
 * "Tue Mar 03 2020". A date alone counts as midnight UTC and a date-time without a zone as local
 * time, which is how the built-in date parser reads ISO 8601 texts. An unreadable text gives "".
 */
export function isoDateToDisplay(isoDate: string): string {
  const date = new Date(isoDate);
  if (Number.isNaN(date.getTime())) return '';
  return format(date, 'EEE MMM dd yyyy');
}
