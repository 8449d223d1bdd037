/** "#RRGGBB" and an opacity to "rgba(r,g,b,opacity)". Only six-digit colours are supported. */
export function hex2rgba(hex: string, opacity = 1): string {
  const [red, green, blue] = (hex.match(/\w\w/g) ?? []).map((pair) => parseInt(pair, 16));
  return `rgba(${red},${green},${blue},${opacity})`;
}
