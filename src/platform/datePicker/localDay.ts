const pad = (number: number, width = 2) => String(number).padStart(width, '0');

/** "2026-03-05", the form of a browser's date input, for the local calendar day of `date`. */
export function toLocalDay(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The local calendar day `text` ("2026-03-05") at the time of day of `timeOf`, as a phone's
 * picker gives it; null when `text` is not a whole day.
 */
export function fromLocalDay(text: string, timeOf: Date): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const base = Number.isNaN(timeOf.getTime()) ? new Date(0) : timeOf;
  const picked = new Date(base.getTime());
  picked.setFullYear(year, month - 1, day);
  // A day that does not exist (the 31st of a short month) rolls over: refuse it.
  if (picked.getDate() !== day || picked.getMonth() !== month - 1) return null;
  return picked;
}
