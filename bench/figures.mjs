// Small helpers the benchmarks share for turning samples into printed figures.

/** The nearest-rank percentile (`share` 0..1) of the values; undefined when there are none. */
export const percentile = (values, share) => {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
};

/** Rows of cells as aligned text lines: the first column to the left, the others to the right. */
export function tableLines(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => String(row[column] ?? '').length)));
  return rows.map((row) =>
    row
      .map((cell, column) =>
        column === 0 ? String(cell ?? '').padEnd(widths[column]) : String(cell ?? '').padStart(widths[column]),
      )
      .join('   ')
      .trimEnd(),
  );
}
