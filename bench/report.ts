// The benchmark's one table: a row per figure, each marked against its budget.

export interface FigureRow {
  figure: string;
  /** The measured value as shown, e.g. "128.4 KiB" or "p50 42 ms · p95 61 ms". */
  value: string;
  /** The ceiling as shown, or "" for a figure that is printed without one. */
  budget: string;
  /** True when over budget; null for figures without a budget. */
  over: boolean | null;
  /** How it was measured, and anything the reader needs to judge the value. */
  note: string;
}

/** One entry of the benchmark: measures one or more rows of the table. */
export interface Figure<Context> {
  /** Short name for --only. */
  id: string;
  measure(context: Context): Promise<FigureRow[]>;
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

function status(row: FigureRow): string {
  if (row.over === null) return '';
  return row.over ? '**OVER**' : 'ok';
}

export function markdownTable(rows: readonly FigureRow[]): string {
  const lines = [
    '| Figure | Measured | Budget | | How |',
    '|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${cell(r.figure)} | ${cell(r.value)} | ${cell(r.budget || '—')} | ${status(r)} | ${cell(r.note)} |`,
    ),
  ];
  return lines.join('\n');
}

export function overBudget(rows: readonly FigureRow[]): FigureRow[] {
  return rows.filter((r) => r.over === true);
}
