// The one table that npm run bench prints: markdown, so a run can be pasted into the README as it is.

export type Verdict = 'ok' | 'MISS' | 'info' | 'failed';

export interface Row {
  measure: string;
  value: string;
  budget: string;
  reference: string;
  verdict: Verdict;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile (0 < p ≤ 100) of values sorted in ascending order. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) throw new Error('percentile of no values');
  return sorted[Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length))) - 1];
}

/** ok or MISS for a measured figure against its budget; info when there is no budget. */
export function verdict(pass: boolean | undefined): Verdict {
  if (pass === undefined) return 'info';
  return pass ? 'ok' : 'MISS';
}

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

export function ms(millis: number): string {
  if (millis >= 1000) return `${(millis / 1000).toFixed(2)} s`;
  return `${millis.toFixed(millis < 10 ? 2 : millis < 100 ? 1 : 0)} ms`;
}

export const perSecond = (rate: number): string => `${rate >= 100 ? Math.round(rate) : rate.toFixed(1)} req/s`;

/** A row for a part of the run that could not be measured: the table still comes out, with the reason. */
export function failedRow(measure: string, error: unknown): Row {
  const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0].slice(0, 160);
  return { measure, value: '—', budget: '', reference: reason, verdict: 'failed' };
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\r?\n/g, ' ');
}

export function renderTable(rows: readonly Row[], notes: readonly string[] = []): string {
  const header = ['Measure', 'Value', 'Budget', 'Reference (same run)', 'Verdict'];
  const lines = [
    `| ${header.join(' | ')} |`,
    `| ${header.map(() => '---').join(' | ')} |`,
    ...rows.map((r) => `| ${[r.measure, r.value, r.budget, r.reference, r.verdict].map(cell).join(' | ')} |`),
  ];
  if (notes.length) lines.push('', ...notes.map((n) => `- ${n}`));
  return lines.join('\n') + '\n';
}
