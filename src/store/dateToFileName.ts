import { format } from 'date-fns/format';

/** A file-name stamp in local time: full year, then "MMdd-HHmmss", e.g. "20200303-091502". */
export function dateToFileName(date: Date): string {
  return format(date, 'yMMdd-HHmmss');
}
