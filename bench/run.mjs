import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Runs every bench/*.bench.mjs (or the one named by --only) and prints its figures beside their
// budgets. A bench module exports `run(context)` resolving to rows {name, value, unit, budget}
// (budget null when there is none; a value above its budget is over, or below it with
// `atLeast: true`; a value that is not a number, such as "none", misses its budget) and may
// export `name` (default: the file name without ".bench.mjs"). A bench that throws, or runs
// longer than `BENCH_LIMIT_MS`, is reported and the others still run; the exit code is then 1.

const root = fileURLToPath(new URL('..', import.meta.url));
const benchDir = join(root, 'bench');
const resultsDir = join(benchDir, 'results');
const BENCH_LIMIT_MS = 10 * 60_000;

/**
 * Ends the process, so it never returns; that is why it can stand in an expression such as
 * `argv[++i] ?? stop(...)` without yielding a value.
 */
function stop(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function parseArgs(argv) {
  const options = { build: true, only: undefined };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--only') options.only = argv[++i] ?? stop('--only needs a bench name');
    else if (arg.startsWith('--only=')) options.only = arg.slice('--only='.length);
    else stop(`unknown argument ${arg}; usage: node bench/run.mjs [--no-build] [--only <name>]`);
  }
  return options;
}

async function loadBenches() {
  const files = readdirSync(benchDir)
    .filter((file) => file.endsWith('.bench.mjs'))
    .sort();
  const benches = [];
  for (const file of files) {
    // import() takes an absolute path reliably only as a file URL, since a Windows drive letter
    // would be read as a URL scheme.
    const module = await import(pathToFileURL(join(benchDir, file)).href);
    if (typeof module.run !== 'function') stop(`bench/${file} exports no run()`);
    benches.push({ name: module.name ?? file.slice(0, -'.bench.mjs'.length), run: module.run });
  }
  return benches;
}

function overBudget(row) {
  if (typeof row.budget !== 'number') return false;
  if (typeof row.value !== 'number') return true;
  return row.atLeast ? row.value < row.budget : row.value > row.budget;
}

function printTable(rows) {
  const header = ['bench', 'figure', 'value', 'budget', ''];
  const lines = rows.map((row) => [
    row.bench,
    row.name,
    `${row.value} ${row.unit}`,
    typeof row.budget === 'number' ? `${row.atLeast ? '≥ ' : ''}${row.budget} ${row.unit}` : '-',
    typeof row.budget !== 'number' ? '' : overBudget(row) ? 'OVER BUDGET' : 'ok',
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const format = (cells) =>
    cells
      .map((cell, column) =>
        column === 2 || column === 3 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
      )
      .join('  ')
      .trimEnd();
  process.stdout.write(`\n${format(header)}\n${format(widths.map((w) => '-'.repeat(w)))}\n`);
  for (const line of lines) process.stdout.write(`${format(line)}\n`);
}

const options = parseArgs(process.argv.slice(2));
let benches = await loadBenches();
if (options.only !== undefined) {
  benches = benches.filter((bench) => bench.name === options.only);
  if (benches.length === 0) {
    // `benches` has just been filtered down to nothing, so the names are loaded again; the modules
    // come from the import cache.
    const names = (await loadBenches()).map((bench) => bench.name).join(', ');
    stop(`no bench named ${options.only}; there are: ${names}`);
  }
}

if (options.build) {
  const build = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  // The status is null when a signal ended the build, which counts as failed too.
  if (build.status !== 0) stop('vite build failed');
}

const context = { root, distDir: join(root, 'dist') };
const rows = [];
const failed = [];
for (const bench of benches) {
  let timer;
  const limit = new Promise((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`still running after ${BENCH_LIMIT_MS / 60_000} minutes`)),
      BENCH_LIMIT_MS,
    );
  });
  const started = Date.now();
  try {
    for (const row of await Promise.race([bench.run(context), limit])) {
      rows.push({ bench: bench.name, ...row });
    }
  } catch (error) {
    failed.push(bench.name);
    process.stderr.write(`bench ${bench.name} failed: ${error?.stack ?? error}\n`);
  } finally {
    clearTimeout(timer);
  }
  process.stdout.write(`bench ${bench.name}: ${Math.round((Date.now() - started) / 1000)} s\n`);
}

printTable(rows);
mkdirSync(resultsDir, { recursive: true });
const results = {
  date: new Date().toISOString(),
  node: process.version,
  failed,
  rows: rows.map((row) => ({ ...row, overBudget: overBudget(row) })),
};
writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
process.stdout.write(`\nwritten to bench/results/latest.json\n`);
if (failed.length > 0) process.stderr.write(`\nfailed: ${failed.join(', ')}\n`);
process.exit(failed.length > 0 ? 1 : 0);
