/**
 * `npm run bench`: builds what the benchmarks need, runs them, prints the
 * table, keeps the results as JSON in bench/results/ and the latest table in
 * bench/README.md. `--only NAME[,NAME]` runs some; `--runs N` (at least 5)
 * sets the runs of each side; `--reuse` keeps builds left by an earlier run;
 * `--table-from RESULTS.json` writes the README's table from a kept full run.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { ROOT } from './lib/builds';
import { finish, markdownTable, type BenchContext, type FinishedRow } from './lib/harness';
import { benchmarks } from './rows';

const README = join(ROOT, 'bench', 'README.md');
const RESULTS = join(ROOT, 'bench', 'results');
const START = '<!-- bench:results -->';
const END = '<!-- /bench:results -->';

/** Puts the table between the README's markers. */
function writeReadme(table: string, failures: readonly string[], when: string): void {
  const readme = readFileSync(README, 'utf8');
  const from = readme.indexOf(START);
  const to = readme.indexOf(END);
  if (from < 0 || to < from) return;
  const failed = failures.length ? `\n\nFailed in this run, so not in the table: ${failures.join(', ')}.` : '';
  writeFileSync(README, `${readme.slice(0, from)}${START}\nLatest run: ${when}.\n\n${table}${failed}\n${readme.slice(to)}`);
  console.log('table written to bench/README.md');
}

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { only: { type: 'string' }, runs: { type: 'string' }, reuse: { type: 'boolean' }, 'table-from': { type: 'string' } } });
  const kept = values['table-from'];
  if (kept) {
    // The README's table again from a full run's results, e.g. after the README's text changed.
    const result = JSON.parse(readFileSync(kept, 'utf8')) as { date: string; machine: string; runs: number; failures: string[]; rows: FinishedRow[] };
    writeReadme(markdownTable(result.rows), result.failures, `${result.date.slice(0, 16).replace('T', ' ')} UTC, ${result.machine}, ${result.runs} runs of each side`);
    return 0;
  }
  const runs = Math.max(5, Number(values.runs ?? 7) || 7);
  const only = values.only?.split(',').map((name) => name.trim());
  const chosen = only ? benchmarks.filter((benchmark) => only.includes(benchmark.name)) : benchmarks;
  if (chosen.length === 0) {
    console.error(`no benchmark called ${values.only}; there are: ${benchmarks.map((benchmark) => benchmark.name).join(', ')}`);
    return 2;
  }

  const builds = new Map<string, Promise<string>>();
  const context: BenchContext = {
    runs,
    log: (message) => console.log(`  ${message}`),
    build: (name, dir, make) => {
      let made = builds.get(name);
      if (!made) {
        const reused = values.reuse === true && existsSync(dir);
        console.log(reused ? `  reusing ${name} (${dir})` : `  building ${name}...`);
        made = reused ? Promise.resolve(dir) : make().then(() => dir);
        builds.set(name, made);
      }
      return made;
    },
  };

  const rows: FinishedRow[] = [];
  const failures: string[] = [];
  for (const benchmark of chosen) {
    console.log(`${benchmark.name}:`);
    const started = Date.now();
    try {
      rows.push(...(await benchmark.run(context)).map(finish));
      console.log(`  done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    } catch (error) {
      failures.push(benchmark.name);
      console.error(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  }

  const table = markdownTable(rows);
  const date = new Date().toISOString();
  const machine = `${cpus().length} cores, ${(totalmem() / 2 ** 30).toFixed(0)} GiB of memory, Node ${process.version}`;
  console.log(`\n${table}\n`);

  mkdirSync(RESULTS, { recursive: true });
  const file = join(RESULTS, `${date.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, `${JSON.stringify({ date, machine, runs, benchmarks: chosen.map((b) => b.name), failures, rows }, null, 2)}\n`);
  console.log(`results: ${file}`);

  // Only a full run replaces the README's table, so it always shows every row of one run; a benchmark that failed is named under it.
  if (!only) writeReadme(table, failures, `${date.slice(0, 16).replace('T', ' ')} UTC, ${machine}, ${runs} runs of each side`);
  const misses = rows.filter((row) => row.verdict === 'miss').length;
  console.log(`${rows.length - misses} met or reported, ${misses} missed${failures.length ? `, failed: ${failures.join(', ')}` : ''}`);
  return failures.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
