/** Shifts the decimal point in the number's text, so that 4.35 (really 4.3499...) still rounds as written. */
function shift(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** A rating as a number from 0 to 5; a missing or non-numeric rating counts as 0. */
export function ratingValue(rating: number | string | null | undefined): number {
  const value = typeof rating === 'string' ? Number.parseFloat(rating) : rating;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(5, Math.max(0, value));
}

/** Exactly one decimal, half-way values going up: 4 -> "4.0", 4.25 -> "4.3", 4.75 -> "4.8". */
export function ratingText(rating: number | string | null | undefined): string {
  return (shift(Math.round(shift(ratingValue(rating), 1)), -1) || 0).toFixed(1);
}
