/** Digits and a leading "+" only: anything else in a `tel:` address could dial something else. */
export function dialableNumber(phone: string): string {
  const trimmed = phone.trim();
  return (trimmed.startsWith('+') ? '+' : '') + trimmed.replace(/\D/g, '');
}
