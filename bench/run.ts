// `npm run bench`: builds the production app once into a temporary folder and
// runs every bench/*.bench.ts in name order against that build. Each bench
// exports `async function run(): Promise<void>` and prints its own figures.
// A bench that throws is reported, the others still run, and the exit code
// tells that one failed. `npm run bench -- <word>` runs only the benches whose
// file name contains the word. Each bench runs in a Node process of its own,
// so that what one leaves behind (its clouds' heaps, a browser still closing)
// does not weigh on the figures of the next.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildProductionApp } from './support';

const benchDir = dirname(fileURLToPath(import.meta.url));

interface BenchModule {
  run?: () => Promise<void>;
}

function benchFiles(filter: string | undefined): string[] {
  return readdirSync(benchDir)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => !filter || name.includes(filter))
    .sort();
}

function buildOnce(outputBase: string): string {
  const started = Date.now();
  console.log('Building the production app...');
  try {
    const www = buildProductionApp(outputBase);
    console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return www;
  } catch (error) {
    const output = error as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(output.stdout ?? '');
    process.stderr.write(output.stderr ?? '');
    throw new Error('The production build failed');
  }
}

async function runBench(file: string): Promise<boolean> {
  const name = file.replace(/\.bench\.ts$/, '');
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const code = await new Promise<number | null>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ONE_BENCH, file], {
      stdio: 'inherit',
    });
    child.on('exit', (exitCode) => resolve(exitCode));
    child.on('error', () => resolve(null));
  });
  if (code !== 0) {
    console.log(`${name} FAILED (exit code ${code ?? 'none'})`);
    return false;
  }
  console.log(`(${name}: ${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return true;
}

/** The child's side: runs one bench file against VILOR_WWW. */
async function runOne(file: string): Promise<number> {
  try {
    const bench = (await import(pathToFileURL(join(benchDir, file)).href)) as BenchModule;
    if (typeof bench.run !== 'function') throw new Error(`${file} exports no run()`);
    await bench.run();
    return 0;
  } catch (error) {
    console.log(`FAILED: ${error instanceof Error ? error.message : String(error)}`);
    if (error instanceof Error && error.stack) console.error(error.stack);
    return 1;
  }
}

async function main(): Promise<number> {
  const files = benchFiles(process.argv[2]);
  if (files.length === 0) {
    console.log('No bench to run.');
    return 0;
  }
  const outputBase = mkdtempSync(join(tmpdir(), 'vilor-bench-www-'));
  try {
    process.env['VILOR_WWW'] = buildOnce(outputBase);
    const failed: string[] = [];
    for (const file of files) {
      if (!(await runBench(file))) failed.push(file);
    }
    console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : `\nAll ${files.length} benches ran.`);
    return failed.length ? 1 : 0;
  } finally {
    rmSync(outputBase, { recursive: true, force: true });
  }
}

const ONE_BENCH = '--one';

// Exits explicitly so that a handle a bench left open cannot keep the run alive.
(process.argv[2] === ONE_BENCH ? runOne(process.argv[3] ?? '') : main()).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
