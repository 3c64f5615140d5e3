// Fuzzes every top-level record reader with many inputs (random JSON and damaged valid answers)
// and counts per reader: records read, JsonReadErrors, and any other throw (which should be none).
//   npx tsx bench/fuzz.bench.ts [--runs N] [--seed S] [--reader NAME]
// Readers run in parallel child processes; the exit code is 1 when anything else was thrown.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

import * as fc from 'fast-check';

import {
  FUZZED_READERS,
  damagedAnswers,
  randomInputs,
  readOutcome,
  type DamageSizes,
  type FuzzedReader,
} from '../src/test_support/reader_fuzz';

// Big enough to reach lists past the spread limit of push and strings that backtracking chokes on.
const BENCH_SIZES: DamageSizes = {
  maxString: 100_000,
  maxList: 150_000,
  listRarity: 100,
  maxDepth: 10_000,
};

interface Counts {
  reader: string;
  records: number;
  typedErrors: number;
  otherThrows: number;
  /** The longest single read, to show a reader that is not linear in its input. */
  slowestMs: number;
  /** Characters of the slowest input as JSON, to judge its time per character. */
  slowestSize: number;
  ms: number;
  examples: string[];
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function describeInput(input: unknown): string {
  try {
    const text = fc.stringify(input);
    return text.length > 300 ? `${text.slice(0, 300)}… (${text.length} characters)` : text;
  } catch {
    return '(input too deep to print)';
  }
}

function sizeOf(input: unknown): number {
  try {
    return JSON.stringify(input)?.length ?? 0;
  } catch {
    return 0;
  }
}

function fuzz(reader: FuzzedReader, runs: number, seed: number): Counts {
  const counts: Counts = {
    reader: reader.name,
    records: 0,
    typedErrors: 0,
    otherThrows: 0,
    slowestMs: 0,
    slowestSize: 0,
    ms: 0,
    examples: [],
  };
  const started = performance.now();
  const inputs = fc.oneof(randomInputs(reader), damagedAnswers(reader, BENCH_SIZES));
  fc.assert(
    fc.property(inputs, (input) => {
      const readStarted = performance.now();
      const { outcome, error } = readOutcome(reader, input);
      const readMs = performance.now() - readStarted;
      if (readMs > counts.slowestMs) {
        counts.slowestMs = readMs;
        counts.slowestSize = sizeOf(input);
      }
      if (outcome === 'record') counts.records++;
      else if (outcome === 'typed error') counts.typedErrors++;
      else {
        counts.otherThrows++;
        if (counts.examples.length < 3)
          counts.examples.push(`${String(error)}\n      on ${describeInput(input)}`);
      }
    }),
    { numRuns: runs, seed, endOnFailure: true },
  );
  counts.ms = performance.now() - started;
  return counts;
}

/** Runs one reader per child process, as many at a time as there are cores. */
async function fuzzAll(runs: number, seed: number): Promise<Counts[]> {
  const script = process.argv[1];
  const queue = [...FUZZED_READERS];
  const results: Counts[] = [];
  const worker = async () => {
    for (let reader = queue.shift(); reader; reader = queue.shift()) {
      const name = reader.name;
      const output = await new Promise<string>((resolve, reject) => {
        const child = spawn(
          process.execPath,
          [
            ...process.execArgv,
            script,
            '--reader',
            name,
            '--runs',
            String(runs),
            '--seed',
            String(seed),
            '--json',
          ],
          { stdio: ['ignore', 'pipe', 'inherit'] },
        );
        let text = '';
        child.stdout.on('data', (chunk) => (text += chunk));
        child.on('error', reject);
        child.on('exit', (code) =>
          code === 0 ? resolve(text) : reject(new Error(`fuzzing "${name}" exited with ${code}`)),
        );
      });
      results.push(JSON.parse(output) as Counts);
    }
  };
  const parallel = Math.max(1, Math.min(FUZZED_READERS.length, availableParallelism() - 1));
  await Promise.all(Array.from({ length: parallel }, worker));
  const order = FUZZED_READERS.map((reader) => reader.name);
  return results.sort((a, b) => order.indexOf(a.reader) - order.indexOf(b.reader));
}

function print(all: Counts[], runs: number, seed: number): void {
  console.log(`Reader fuzzing (${runs.toLocaleString('en-US')} inputs per reader, seed ${seed})`);
  const row = (cells: string[]) =>
    console.log(
      `  ${cells[0].padEnd(15)}${cells
        .slice(1)
        .map((cell) => cell.padStart(14))
        .join('')}`,
    );
  row(['reader', 'records', 'typed errors', 'other throws', 'slowest ms', 'its chars', 'seconds']);
  for (const c of all) {
    row([
      c.reader,
      String(c.records),
      String(c.typedErrors),
      String(c.otherThrows),
      c.slowestMs.toFixed(1),
      String(c.slowestSize),
      (c.ms / 1000).toFixed(1),
    ]);
    for (const example of c.examples) console.log(`    ${example}`);
  }
  const other = all.reduce((sum, c) => sum + c.otherThrows, 0);
  console.log(other === 0 ? '  no other throws' : `  ${other} other throws`);
}

async function main(): Promise<void> {
  const runs = Number(option('--runs') ?? 100_000);
  const seed = Number(option('--seed') ?? Date.now() % 1_000_000);
  const only = option('--reader');
  if (only !== undefined) {
    const reader = FUZZED_READERS.find((r) => r.name === only);
    if (!reader) throw new Error(`No reader named "${only}"`);
    const counts = fuzz(reader, runs, seed);
    if (process.argv.includes('--json')) process.stdout.write(JSON.stringify(counts));
    else print([counts], runs, seed);
    if (counts.otherThrows > 0) process.exitCode = 1;
    return;
  }
  const all = await fuzzAll(runs, seed);
  print(all, runs, seed);
  if (all.some((c) => c.otherThrows > 0)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
