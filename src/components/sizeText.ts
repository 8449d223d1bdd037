const PREFIXES = ['', 'K', 'M', 'G', 'T', 'P', 'E', 'Z', 'Y'];

/** A byte count as display text in steps of 1024: "500.00 Bytes", "1.50 KB", "3.00 TiB". */
export function sizeText(bytes: number): string {
  // Sizes below one byte (zero included, whose logarithm is -Infinity) stay in bytes;
  // sizes beyond the largest unit stay in that unit. log2 is exact at the unit boundaries.
  const exponent =
    bytes >= 1 ? Math.min(Math.floor(Math.log2(bytes) / 10), PREFIXES.length - 1) : 0;
  const value = bytes / 1024 ** exponent;
  let unit: string;
  if (exponent === 0) unit = Math.trunc(value) === 1 ? 'Byte' : 'Bytes';
  else unit = `${PREFIXES[exponent]}${exponent <= 3 ? 'B' : 'iB'}`;
  return `${value.toFixed(2)} ${unit}`;
}
