/** The name without a leading doctor title ("Dr", any case, optional ".", one whitespace). */
export function formatNameForSentry(name: string): string {
  return name.replace(/^dr\.?\s/i, '');
}
