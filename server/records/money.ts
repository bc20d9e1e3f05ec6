/** Yuan as a number, the form amounts travel in. */
export function yuan(cents: number): number {
  return Math.round(cents) / 100;
}

/** Yuan as a text with two decimals, for figures shown as they come. */
export function yuanText(cents: number): string {
  return (Math.round(cents) / 100).toFixed(2);
}
