// Processes racing for one lock, on a clean start and after its holder was killed: never two holders.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeLock } from './node_lock';

const RACER = join(import.meta.dirname, 'node_lock_racer.ts');
const TRIALS = Number(process.env.LOCK_RACE_TRIALS ?? 200);

class Racer {
  private readonly answers: ((value: Record<string, unknown>) => void)[] = [];
  readonly ready: Promise<Record<string, unknown>>;

  constructor(readonly child: ChildProcess) {
    createInterface({ input: child.stdout! }).on('line', (line) => this.answers.shift()?.(JSON.parse(line)));
    this.ready = new Promise((resolve) => this.answers.push(resolve));
  }

  static start(): Racer {
    return new Racer(spawn(process.execPath, ['--import', 'tsx', RACER], { stdio: ['pipe', 'pipe', 'inherit'] }));
  }

  send(command: { op: 'lock' | 'release'; dir: string; name: string }): Promise<Record<string, unknown>> {
    const answer = new Promise<Record<string, unknown>>((resolve) => this.answers.push(resolve));
    this.child.stdin!.write(`${JSON.stringify(command)}\n`);
    return answer;
  }
}

const racers: Racer[] = [];
afterAll(() => racers.forEach((racer) => racer.child.kill('SIGKILL')));

async function startRacers(count: number): Promise<Racer[]> {
  while (racers.length < count) racers.push(Racer.start());
  await Promise.all(racers.map((racer) => racer.ready));
  return racers.slice(0, count);
}

/** A lock directory left by a holder that was killed, and the same with a taker killed inside its claim. */
async function crashedLocks(base: string): Promise<{ stale: string; staleClaimed: string }> {
  const [victim] = [Racer.start()];
  await victim.ready;
  const stale = join(base, 'stale');
  const staleClaimed = join(base, 'stale-claimed');
  expect(await victim.send({ op: 'lock', dir: stale, name: 'box' })).toMatchObject({ held: true });
  expect(await victim.send({ op: 'lock', dir: join(stale, 'box.lock.d'), name: 'claim' })).toMatchObject({ held: true });
  const exited = new Promise((resolve) => victim.child.once('exit', resolve));
  victim.child.kill('SIGKILL');
  await exited;
  // The victim's second lock, renamed, is what a killed taker leaves inside the stale lock.
  cpSync(stale, staleClaimed, { recursive: true });
  cpSync(join(staleClaimed, 'box.lock.d', 'claim.lock.d'), join(staleClaimed, 'box.lock.d', 'claim'), { recursive: true });
  cpSync(stale, join(base, 'plain'), { recursive: true, filter: (path) => !path.endsWith('claim.lock.d') });
  return { stale: join(base, 'plain'), staleClaimed };
}

describe('the Node lock', { timeout: 120_000 }, () => {
  it('is never held by two processes racing for it', async () => {
    const base = mkdtempSync(join(tmpdir(), 'lock-race-'));
    const { stale, staleClaimed } = await crashedLocks(base);
    const cases = [
      { start: 'clean', template: null },
      { start: 'after a crash', template: stale },
      { start: 'after a crash during a takeover', template: staleClaimed },
    ];
    for (const count of [2, 4]) {
      const field = await startRacers(count);
      for (const { start, template } of cases) {
        for (let trial = 0; trial < TRIALS; trial++) {
          const dir = join(base, `${count}-${start}-${trial}`);
          if (template) cpSync(template, dir, { recursive: true });
          const answers = await Promise.all(field.map((racer) => racer.send({ op: 'lock', dir, name: 'box' })));
          expect(answers.filter((answer) => answer.error)).toEqual([]);
          const holders = answers.filter((answer) => answer.held).length;
          expect(holders, `${count} processes, ${start}, trial ${trial}`).toBe(1);
          await Promise.all(field.map((racer) => racer.send({ op: 'release', dir, name: 'box' })));
          expect(readdirSync(dir).filter((name) => !name.startsWith('.gone-'))).toEqual([]);
        }
      }
    }
  });

  it('is free again once released, and refused to a second taker in the same process', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lock-'));
    const first = await new NodeLock(dir).tryLock('box');
    expect(first).not.toBeNull();
    expect(await new NodeLock(dir).tryLock('box')).toBeNull();
    await first!.release();
    await first!.release();
    const again = await new NodeLock(dir).tryLock('box');
    expect(again).not.toBeNull();
    await again!.release();
  });
});
