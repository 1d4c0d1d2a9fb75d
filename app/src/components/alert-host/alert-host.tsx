/** Phones show alerts natively; only the web build draws them in the page. */
export function AlertHost(): null {
  return null;
}
