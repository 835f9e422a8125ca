// The Android path killed at random moments: a child process runs the app's model, persistence
// and Android store over a real SQLite file, adds members, and is killed with SIGKILL. The next
// child opens the same file and says what it found: every member whose save had been
// confirmed is there, once, and nothing unreadable was written.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { build } from 'esbuild';

import { seededRandom } from '../tools/family.mjs';

const root = resolve(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'tamberune-crash-'));
const bundle = join(work, 'child.js');

beforeAll(async () => {
  const alias = {
    expo: join(__dirname, 'android/expoShim.ts'),
    'react-native': join(__dirname, 'android/reactNativeShim.ts'),
    'expo-sqlite': join(root, 'node_modules/expo-sqlite/build/SQLiteDatabase.js'),
  };
  await build({
    entryPoints: [join(__dirname, 'android/crashChild.ts')],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    external: ['better-sqlite3', 'expo/devtools'],
    define: { __DEV__: 'false' },
    logLevel: 'error',
    nodePaths: [join(root, 'node_modules')],
    plugins: [
      {
        name: 'android-modules',
        setup(esbuild) {
          esbuild.onResolve({ filter: /^(expo|react-native|expo-sqlite)$/ }, (args) => ({
            path: alias[args.path as keyof typeof alias],
          }));
        },
      },
    ],
  });
});

const running = new Set<ChildProcess>();

// A failed expectation leaves a child adding members: it goes with the test.
afterEach(() => {
  for (const child of running) child.kill('SIGKILL');
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

type Message = {
  ready?: boolean;
  members?: number;
  added?: string[];
  logs?: string[];
  problem?: unknown;
  asides?: string[];
  integrity?: string;
  add?: string;
  saved?: number;
  flush?: number;
  firstCommit?: number;
  seeded?: number;
  error?: string;
};

type Child = { process: ChildProcess; messages: Message[]; ended: Promise<void> };

function start(dir: string, ...args: string[]): Child {
  const child = spawn(process.execPath, [bundle, ...args], {
    cwd: root,
    env: { ...process.env, SQLITE_DIR: dir, NODE_PATH: join(root, 'node_modules') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const messages: Message[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => messages.push(JSON.parse(line)));
  running.add(child);
  const ended = new Promise<void>((done) =>
    child.once('close', () => {
      running.delete(child);
      done();
    }),
  );
  return { process: child, messages, ended };
}

async function until(child: Child, check: (messages: Message[]) => boolean, ms: number) {
  const started = Date.now();
  while (!check(child.messages)) {
    if (Date.now() - started > ms) throw new Error(`no answer in ${ms} ms`);
    if (child.process.exitCode !== null)
      throw new Error(`it ended: ${JSON.stringify(child.messages.at(-1))}`);
    await new Promise((done) => setTimeout(done, 2));
  }
}

function quantiles(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms (${sorted.length} samples)`;
}

/** What the child that opens the file after a kill must find there. */
function expectSound(found: Message, confirmed: Set<string>, base: number): void {
  expect(found.logs).toEqual([]);
  expect(found.problem).toBeNull();
  expect(found.asides).toEqual([]);
  expect(found.integrity).toBe('ok');
  const added = found.added!;
  expect(new Set(added).size).toBe(added.length);
  expect(found.members).toBe(base + added.length);
  const present = new Set(added);
  const missing = [...confirmed].filter((name) => !present.has(name));
  expect(missing).toEqual([]);
}

it.each([
  // members, kills, the longest a child lives after it has opened the file
  [100, 240, 300],
  [20_000, 80, 1_500],
])(
  'at %i members, %i kills: every confirmed member survives',
  async (size, kills, lifeMs) => {
    const dir = join(work, String(size));
    const seeding = start(dir, 'seed', String(size));
    await seeding.ended;
    expect(seeding.messages).toEqual([{ seeded: size }]);

    const next = seededRandom(20270103 + size);
    const confirmed = new Set<string>();
    const flushes: number[] = [];
    const firstCommits: number[] = [];
    let earlyKills = 0;
    let adds = 0;
    for (let run = 0; run <= kills; run++) {
      const child = start(dir, 'run', String(run));
      // One kill in eight falls while the child still opens and reads the file.
      const early = run < kills && next() < 0.125;
      if (early) {
        earlyKills++;
        await new Promise((done) => setTimeout(done, next() * 150));
      } else {
        await until(child, (messages) => messages.some((m) => m.ready), 60_000);
        const found = child.messages.find((m) => m.ready)!;
        expectSound(found, confirmed, size);
        if (run === kills) {
          child.process.kill('SIGKILL');
          await child.ended;
          break;
        }
        await new Promise((done) => setTimeout(done, next() * lifeMs));
      }
      child.process.kill('SIGKILL');
      await child.ended;
      const names = child.messages.flatMap((m) => (m.add === undefined ? [] : [m.add]));
      const saved = Math.max(0, ...child.messages.map((m) => m.saved ?? 0));
      for (const name of names.slice(0, saved)) confirmed.add(name);
      adds += names.length;
      for (const m of child.messages) {
        if (m.flush !== undefined) flushes.push(m.flush);
        if (m.firstCommit !== undefined) firstCommits.push(m.firstCommit);
        expect(m.error).toBeUndefined();
      }
    }
    console.log(
      [
        `${size} members: ${kills} kills (${earlyKills} while opening), ${adds} members added, ` +
          `${confirmed.size} confirmed and all found after the kills`,
        `  to the background, change to first commit: ${quantiles(firstCommits)}`,
        `  to the background, change to all stored: ${quantiles(flushes)}`,
      ].join('\n'),
    );
  },
  600_000,
);
