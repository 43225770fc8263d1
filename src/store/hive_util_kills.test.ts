// The kill probe: starts of the app in child processes killed at each step of the migration of an older-form
// projects box and at random times while they save and delete. Every next start shows every project reported
// saved, none reported deleted, and never fewer than were stored. KILL_PROBE_KILLS sets the random kills
// (500 for the long run).
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { NodeFiles } from '../platform/files/node_files';
import { RecordStore } from './record_store';
import { PROJECTS_BOX } from './hive_util';

const CHILD = join(import.meta.dirname, '../../tests/support/store/hive_util_kill_child.ts');
const RANDOM_KILLS = Number(process.env.KILL_PROBE_KILLS ?? 40);
const LANES = 2;
const LEGACY_PROJECTS = 40;

interface ChildRun {
  /** The projects the start showed, by id, with their names; undefined when it was killed before. */
  shown?: Map<string, string>;
  /** The operations the start took until it showed them. */
  startOperations?: number;
  /** Changes reported done, in order, and those begun but not reported (several of one project in a burst). */
  done: [id: string, name: string | undefined][];
  begun: [id: string, name: string | undefined][];
  killed: boolean;
}

/** `kill` times the kill from the spawn (so it can land in the start) or from the moment the projects show. */
interface Kill {
  readonly from: 'spawn' | 'shown';
  readonly afterMs: number;
}

function runChild(root: string, env: Record<string, string>, kill?: Kill): Promise<ChildRun> {
  const reportPath = join(mkdtempSync(join(tmpdir(), 'kill-probe-report-')), 'report.txt');
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
    env: { ...process.env, PROBE_ROOT: root, PROBE_REPORT: reportPath, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (kill?.from === 'spawn') setTimeout(() => child.kill('SIGKILL'), kill.afterMs);
  const lines = createInterface({ input: child.stdout });
  lines.on('line', (line) => {
    if (kill?.from === 'shown' && line.startsWith('opened ')) setTimeout(() => child.kill('SIGKILL'), kill.afterMs);
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (_, signal) => {
      const run = readReport(existsSync(reportPath) ? readFileSync(reportPath, 'utf8') : '');
      run.killed = signal === 'SIGKILL';
      resolve(run);
    });
  });
}

/** What the child wrote down, in order: every line ended before the child took its next step. */
function readReport(text: string): ChildRun {
  const run: ChildRun = { done: [], begun: [], killed: false };
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const [kind, operations, ...rest] = line.split(' ');
    if (kind === 'opened') {
      run.startOperations = Number(operations);
      run.shown = new Map(JSON.parse(rest.join(' ')) as [string, string][]);
      continue;
    }
    const name = rest.join(' ');
    const change: [string, string | undefined] = [operations, name === '-' ? undefined : name];
    if (kind === 'begin') run.begun.push(change);
    else if (kind === 'done') {
      run.done.push(change);
      run.begun = run.begun.filter(([id, begunName]) => id !== change[0] || begunName !== change[1]);
    }
  }
  return run;
}

/** A projects box as an older build left it: projects as plain maps. */
async function legacyTemplate(): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'kill-probe-template-'));
  const files = new NodeFiles(root);
  const box = await new RecordStore({ files, directory: files.dirs.documents }).openAnyBox(PROJECTS_BOX);
  for (let i = 0; i < LEGACY_PROJECTS; i++) await box.put(`old${i}`, { id: `old${i}`, name: `old${i}`, createTime: 1 });
  await box.close();
  return root;
}

const legacyNames = () => new Map(Array.from({ length: LEGACY_PROJECTS }, (_, i) => [`old${i}`, `old${i}`]));

function copyOf(template: string): string {
  const root = mkdtempSync(join(tmpdir(), 'kill-probe-'));
  cpSync(template, root, { recursive: true });
  return root;
}

describe('killed starts', { timeout: 600_000 }, () => {
  it('a kill at any step of the migration leaves every project for the next start', async () => {
    const template = await legacyTemplate();
    const whole = await runChild(copyOf(template), {});
    expect(whole.shown).toEqual(legacyNames());
    const steps = whole.startOperations!;
    expect(steps).toBeGreaterThan(3);
    const stepsLeft = Array.from({ length: steps }, (_, i) => i + 1);
    await Promise.all(
      Array.from({ length: LANES }, async () => {
        for (let step = stepsLeft.shift(); step !== undefined; step = stepsLeft.shift()) {
          const root = copyOf(template);
          const killed = await runChild(root, { PROBE_KILL_AT: String(step) });
          expect(killed.killed, `kill at step ${step}`).toBe(true);
          const next = await runChild(root, {});
          expect(next.shown, `the start after a kill at step ${step}`).toEqual(legacyNames());
        }
      }),
    );
  });

  it('a kill at a random time while saving, deleting or migrating loses nothing reported and brings back nothing deleted', async () => {
    const template = await legacyTemplate();
    let killsLeft = RANDOM_KILLS;
    let seed = 1;
    await Promise.all(
      Array.from({ length: LANES }, async () => {
        let root = copyOf(template);
        // What each project may be named at the next start; undefined stands for deleted.
        let acceptable = new Map([...legacyNames()].map(([id, name]) => [id, new Set<string | undefined>([name])]));
        const check = (shown: Map<string, string>) => {
          for (const [id, names] of acceptable) {
            const name = shown.get(id);
            expect(names.has(name), `${id} shown as ${name}, expected one of ${[...names].join(', ')}`).toBe(true);
          }
        };
        while (killsLeft-- > 0) {
          const kill: Kill = Math.random() < 0.5 ? { from: 'spawn', afterMs: 300 + Math.random() * 1500 } : { from: 'shown', afterMs: Math.random() * 300 };
          const run = await runChild(root, { PROBE_WORK: '1', PROBE_SEED: String(seed++) }, kill);
          expect(run.killed).toBe(true);
          // A start killed before it showed its projects changed nothing that counts.
          if (!run.shown) continue;
          check(run.shown);
          acceptable = new Map([...run.shown].map(([id, name]) => [id, new Set<string | undefined>([name])]));
          for (const [id, name] of run.done) acceptable.set(id, new Set([name]));
          for (const [id, name] of run.begun) {
            if (!acceptable.has(id)) acceptable.set(id, new Set([undefined]));
            acceptable.get(id)!.add(name);
          }
          if (Math.random() < 0.25) {
            // Now and then a fresh older-form box, so kills land in migrations too.
            root = copyOf(template);
            acceptable = new Map([...legacyNames()].map(([id, name]) => [id, new Set<string | undefined>([name])]));
          }
        }
        const last = await runChild(root, {});
        check(last.shown!);
      }),
    );
  });
});
