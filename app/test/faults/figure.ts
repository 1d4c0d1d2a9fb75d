/** A measured figure: printed for `npm run bench:faults` to collect (lines that begin "[faults]"). */
export function printFigure(line: string): void {
  // eslint-disable-next-line no-console -- the figure is the output of these tests
  console.log(`[faults] ${line}`);
}
