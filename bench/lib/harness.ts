/**
 * The benchmark harness's shapes. A benchmark measures ours and a floor side by
 * side in one run and hands back rows; each row's verdict is its ratio against
 * the target. Absolute figures vary between runs and machines, ratios much less.
 */

export type Target = { atMost: number } | { atLeast: number };

export interface Row {
  benchmark: string;
  /** What the figures count, e.g. "ms", "KB", "score", "req/s". */
  unit: string;
  ours: number;
  floor: number;
  /** When absent: ours / floor. */
  ratio?: number;
  /** No target: the row only reports. */
  target?: Target;
  /** One line shown under the table, e.g. what the floor is or a curve. */
  note?: string;
}

export interface FinishedRow extends Row {
  ratio: number;
  verdict: 'pass' | 'miss' | 'report';
}

export interface BenchContext {
  /** Runs of each side per measured figure (at least 5). */
  runs: number;
  log(message: string): void;
  /** A build into `dir`, made at most once per bench run, whoever asks first (with `--reuse`, not at all if `dir` exists). */
  build(name: string, dir: string, make: () => Promise<void>): Promise<string>;
}

export interface Benchmark {
  /** Short name, used by `--only`. */
  name: string;
  run(context: BenchContext): Promise<Row[]>;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value below which the given share of the values lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank];
}

/**
 * Measures ours and the floor in turn, `runs` times each, alternating which
 * goes first, so a machine that slows down mid-run slows both alike.
 */
export async function alternate<T>(runs: number, ours: () => Promise<T>, floor: () => Promise<T>): Promise<{ ours: T[]; floor: T[] }> {
  const result: { ours: T[]; floor: T[] } = { ours: [], floor: [] };
  for (let index = 0; index < runs; index += 1) {
    if (index % 2 === 0) {
      result.ours.push(await ours());
      result.floor.push(await floor());
    } else {
      result.floor.push(await floor());
      result.ours.push(await ours());
    }
  }
  return result;
}

export function finish(row: Row): FinishedRow {
  const ratio = row.ratio ?? row.ours / row.floor;
  let verdict: FinishedRow['verdict'] = 'report';
  if (row.target && 'atMost' in row.target) verdict = ratio <= row.target.atMost ? 'pass' : 'miss';
  if (row.target && 'atLeast' in row.target) verdict = ratio >= row.target.atLeast ? 'pass' : 'miss';
  return { ...row, ratio, verdict };
}

function figure(value: number, unit: string): string {
  if (!Number.isFinite(value)) return '-';
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return unit ? `${value.toFixed(digits)} ${unit}` : value.toFixed(digits);
}

function targetText(target: Target | undefined): string {
  if (!target) return '(report)';
  return 'atMost' in target ? `≤ ${target.atMost} ×` : `≥ ${target.atLeast} ×`;
}

/** The results as a Markdown table, with the rows' notes below it. */
export function markdownTable(rows: readonly FinishedRow[]): string {
  const lines = ['| Benchmark | Ours | Floor | Ratio | Target | Result |', '|---|---|---|---|---|---|'];
  for (const row of rows) {
    const ratio = Number.isFinite(row.ratio) ? `${row.ratio.toFixed(2)} ×` : '-';
    lines.push(`| ${row.benchmark} | ${figure(row.ours, row.unit)} | ${figure(row.floor, row.unit)} | ${ratio} | ${targetText(row.target)} | ${row.verdict} |`);
  }
  const notes = rows.filter((row) => row.note).map((row) => `- ${row.benchmark}: ${row.note}`);
  return [...lines, ...(notes.length ? ['', ...notes] : [])].join('\n');
}
