// The one entry of the npm commands: install what is missing, build, then run.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync, readFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIsCurrent, markBuilt } from './build-state.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [command = 'build', ...rest] = process.argv.slice(2);

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function must(cmd, args) {
  const code = run(cmd, args);
  if (code !== 0) process.exit(code);
}

function mtime(file) {
  try {
    return statSync(join(root, file)).mtimeMs;
  } catch {
    return 0;
  }
}

function ensureDeps() {
  const marker = 'node_modules/.package-lock.json';
  if (mtime(marker) === 0 || mtime('package-lock.json') > mtime(marker)) {
    console.log('Instaluję zależności (npm ci)…');
    must('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

const bin = (name) => join(root, 'node_modules', '.bin', name);

const STAMP = join(root, 'build', '.built');

/** Builds the back end and the page, unless nothing they are built from changed since. */
function build() {
  if (existsSync(join(root, 'build/main/index.js')) && buildIsCurrent(root, STAMP)) return;
  const started = Date.now();
  must(bin('tsc'), ['-p', 'tsconfig.build.json']);
  must(bin('tsc'), ['-p', 'bridge/tsconfig.json']);
  pruneProductBuild();
  if (existsSync(join(root, 'renderer/index.html'))) {
    must(bin('vite'), ['build', '--logLevel', 'warn']);
  }
  markBuilt(STAMP, started);
}

const TEST_SOURCE = /(^|\/)test\/|\.test\.ts$/;

// The release build holds product code only: output of a test file, of a test helper, or of a
// source that is gone (left by an older build) is removed.
function pruneProductBuild() {
  for (const dir of ['build/main', 'build/bridge']) {
    const walk = (folder) => {
      if (!existsSync(folder)) return;
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const full = join(folder, entry.name);
        if (entry.isDirectory()) {
          walk(full);
          continue;
        }
        const source = relative(join(root, 'build'), full).replace(/\.js(\.map)?$|\.d\.ts$/, '.ts');
        if (!source.endsWith('.ts')) continue;
        if (TEST_SOURCE.test(source.replaceAll('\\', '/')) || !existsSync(join(root, source))) rmSync(full);
      }
      if (readdirSync(folder).length === 0) rmSync(folder, { recursive: true });
    };
    walk(join(root, dir));
  }
}

// The dev world and the benchmarks: built beside the product, never part of it.
function buildTools() {
  must(bin('tsc'), ['-p', 'tsconfig.tools.json']);
}

// The checks before the tests: the type check of each part, lint with type information, format.
// They run side by side; each one's output is printed whole, and any failure fails the run.
const GATES = [
  ['typy back endu', 'tsc', ['-p', 'tsconfig.json', '--noEmit']],
  ['typy mostu w stronie', 'tsc', ['-p', 'bridge/tsconfig.json', '--noEmit']],
  ['typy okna', 'tsc', ['-p', 'renderer/tsconfig.json', '--noEmit']],
  ['lint', 'eslint', ['.', '--max-warnings=0']],
  ['format', 'prettier', ['--check', '.', '--log-level=warn']],
];

async function gates() {
  const results = await Promise.all(
    GATES.map(
      ([name, tool, args]) =>
        new Promise((resolve, reject) => {
          const child = spawn(bin(tool), args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
          let output = '';
          child.stdout.on('data', (chunk) => (output += chunk));
          child.stderr.on('data', (chunk) => (output += chunk));
          child.on('error', reject);
          child.on('close', (code) => resolve({ name, code, output }));
        }),
    ),
  );
  const failed = results.filter((r) => r.code !== 0);
  for (const r of failed) console.error(`\n✗ ${r.name}\n${r.output.trimEnd()}`);
  if (failed.length) {
    console.error(`\nNie przeszło: ${failed.map((r) => r.name).join(', ')}`);
    process.exit(1);
  }
  console.log(`Sprawdzone: ${results.map((r) => r.name).join(', ')}`);
}

function test() {
  mkdirSync(join(root, 'build'), { recursive: true });
  const report = join(root, 'build/test-report.json');
  const code = run(bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...rest,
  ]);
  try {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    const skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
    console.log(
      `Tests: ${r.numPassedTests} passed, ${r.numFailedTests} failed${skipped ? `, ${skipped} skipped` : ''}`,
    );
  } catch {
    // no report: vitest failed before running; its exit code says so
  }
  process.exit(code);
}

ensureDeps();
switch (command) {
  case 'build':
    build();
    break;
  case 'start':
    build();
    process.exit(run(process.execPath, ['build/main/boot.cjs', ...rest]));
    break;
  case 'test':
    build();
    await gates();
    test();
    break;
  case 'dev-world':
    build();
    buildTools();
    process.exit(run(process.execPath, ['build/devworld/dev.js', ...rest]));
    break;
  case 'bench':
    build();
    buildTools();
    process.exit(run(process.execPath, ['build/bench/run.js', ...rest]));
    break;
  default:
    console.error(`Nieznane polecenie: ${command}`);
    process.exit(2);
}
