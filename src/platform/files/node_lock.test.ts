// Takers racing for one lock, in other processes on a clean start and after its holder was killed, and in this
// one with every file step stretched: never two holders, never a taker failing.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, promises, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import type { FileLock } from './files';
import { NodeLock, type LockFileSystem } from './node_lock';

/**
 * Resolved from this test's own folder, so the racer script is found whatever directory the tests
 * are started in.
 */
const RACER = join(import.meta.dirname, '../../../tests/support/platform/files/node_lock_racer.ts');
/**
 * Trials for each pairing of a process count and a starting state: by default 2 counts x 3 states
 * x 200 trials make 1200 races.
 */
const TRIALS = Number(process.env.LOCK_RACE_TRIALS ?? 200);
const TAKERS = 16;
const TAKEOVER_ROUNDS = Number(process.env.LOCK_TAKEOVER_ROUNDS ?? 60);

/**
 * Drives one child process over its pipes, a JSON line for each command and for each answer.
 * Answers carry no id, so they are matched purely by order: the oldest waiting resolver gets the
 * next line.
 */
class Racer {
  private readonly answers: ((value: Record<string, unknown>) => void)[] = [];
  readonly ready: Promise<Record<string, unknown>>;

  constructor(readonly child: ChildProcess) {
    createInterface({ input: child.stdout! }).on('line', (line) => this.answers.shift()?.(JSON.parse(line)));
    // The first resolver in the queue belongs to the line the child prints on starting. Await
    // `ready` before trusting that the child can race, or its startup time would decide who wins.
    this.ready = new Promise((resolve) => this.answers.push(resolve));
  }

  static start(): Racer {
    // Commands and answers use the piped stdin and stdout; stderr is inherited, so a crash in the
    // child shows up in the test output.
    return new Racer(spawn(process.execPath, ['--import', 'tsx', RACER], { stdio: ['pipe', 'pipe', 'inherit'] }));
  }

  send(command: { op: 'lock' | 'release'; dir: string; name: string }): Promise<Record<string, unknown>> {
    const answer = new Promise<Record<string, unknown>>((resolve) => this.answers.push(resolve));
    this.child.stdin!.write(`${JSON.stringify(command)}\n`);
    return answer;
  }
}

/**
 * Shared by the tests and only ever grown: the round with 4 takers reuses the 2 processes already
 * running and starts 2 more.
 */
const racers: Racer[] = [];
afterAll(() => racers.forEach((racer) => racer.child.kill('SIGKILL')));

async function startRacers(count: number): Promise<Racer[]> {
  while (racers.length < count) racers.push(Racer.start());
  await Promise.all(racers.map((racer) => racer.ready));
  return racers.slice(0, count);
}

/** A lock directory left by a holder that was killed, and the same with a taker killed inside its claim. */
async function crashedLocks(base: string): Promise<{ stale: string; staleClaimed: string }> {
  // Kept out of `racers`, because it is killed here and must not be handed out to a later race.
  const [victim] = [Racer.start()];
  await victim.ready;
  const stale = join(base, 'stale');
  const staleClaimed = join(base, 'stale-claimed');
  expect(await victim.send({ op: 'lock', dir: stale, name: 'box' })).toMatchObject({ held: true });
  // Taking a lock named `claim` with the stale lock as its directory yields a genuine owner file
  // of the same dead process, under `claim.lock.d`.
  expect(await victim.send({ op: 'lock', dir: join(stale, 'box.lock.d'), name: 'claim' })).toMatchObject({ held: true });
  // Listening starts before the kill so the event cannot be missed. The copies are made only after
  // the exit, when the owner's process id no longer answers as alive.
  const exited = new Promise((resolve) => victim.child.once('exit', resolve));
  victim.child.kill('SIGKILL');
  await exited;
  // The victim's second lock, renamed, is what a killed taker leaves inside the stale lock.
  cpSync(stale, staleClaimed, { recursive: true });
  // `claim` is the name a takeover looks for, so the copied directory now counts as a claim whose
  // claimant is dead.
  cpSync(join(staleClaimed, 'box.lock.d', 'claim.lock.d'), join(staleClaimed, 'box.lock.d', 'claim'), { recursive: true });
  // The filter drops the nested lock, leaving a stale lock with just its owner file.
  cpSync(stale, join(base, 'plain'), { recursive: true, filter: (path) => !path.endsWith('claim.lock.d') });
  return { stale: join(base, 'plain'), staleClaimed };
}

/** The id of a process that has ended. */
function deadPid(): number {
  // `spawnSync` returns only once the child has ended, so the id it printed is already that of a
  // finished process.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  return Number(child.stdout);
}

/**
 * File operations that each wait a little, now and then much longer, before they start; a recursive remove goes
 * step by step (contents, then the directory) as a real one does, so other takers can act between its steps.
 */
function stretchedFileSystem(): LockFileSystem {
  // About one wait in ten lasts 20 ms and the rest stay under 3 ms, so now and then one taker
  // falls behind while others go through several steps.
  const pause = () => new Promise((resolve) => setTimeout(resolve, Math.random() < 0.1 ? 20 : Math.random() * 3));
  const stretch =
    <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
    async (...args: A) => {
      // The wait comes before the operation, never inside it: a rename stays one atomic step, and
      // only the gaps between steps grow.
      await pause();
      return operation(...args);
    };
  const readdir = stretch((path: string) => promises.readdir(path, { withFileTypes: true }));
  const [unlink, rmdir] = [stretch(promises.unlink), stretch(promises.rmdir)];
  const removeTree = async (path: string): Promise<void> => {
    // The entries are read once. A claim renamed in after that makes the final `rmdir` fail as not
    // empty, and `force` does not hide that, since it covers only ENOENT.
    for (const entry of await readdir(path)) {
      const child = join(path, entry.name);
      await (entry.isDirectory() ? removeTree(child) : unlink(child));
    }
    await rmdir(path);
  };
  const rm = async (path: string, options?: { force?: boolean }) => {
    try {
      await removeTree(path);
    } catch (error) {
      if (!options?.force || (error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  };
  const { mkdir, writeFile, rename, readFile } = promises;
  return {
    mkdir: stretch(mkdir),
    writeFile: stretch(writeFile),
    rename: stretch(rename),
    readFile: stretch(readFile),
    rm,
  } as LockFileSystem;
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
          // A new directory for each trial, so no leftover of one race can affect the next.
          const dir = join(base, `${count}-${start}-${trial}`);
          if (template) cpSync(template, dir, { recursive: true });
          // `map` writes every command before the first answer is awaited, so the processes really
          // do overlap.
          const answers = await Promise.all(field.map((racer) => racer.send({ op: 'lock', dir, name: 'box' })));
          expect(answers.filter((answer) => answer.error)).toEqual([]);
          const holders = answers.filter((answer) => answer.held).length;
          expect(holders, `${count} processes, ${start}, trial ${trial}`).toBe(1);
          await Promise.all(field.map((racer) => racer.send({ op: 'release', dir, name: 'box' })));
          // Deleting a directory that was moved aside may fail without notice, so `.gone-` entries
          // are tolerated; a remaining lock or draft is not.
          expect(readdirSync(dir).filter((name) => !name.startsWith('.gone-'))).toEqual([]);
        }
      }
    }
  });

  it('is taken over from a dead owner by exactly one of many takers, however their steps interleave', async () => {
    const base = mkdtempSync(join(tmpdir(), 'lock-takeover-'));
    const fileSystem = stretchedFileSystem();
    const crashed = deadPid();
    const takeover = async (round: number) => {
      const dir = join(base, String(round));
      mkdirSync(join(dir, 'box.lock.d'), { recursive: true });
      // Written by hand in the format the lock reads, a process id, a space and a token; here the
      // token is `crashed`.
      writeFileSync(join(dir, 'box.lock.d', 'owner'), `${crashed} crashed`);
      // All takers live in this process, so each sees the others' process id as alive. Only the
      // tokens and the order of the renames decide who wins.
      const takers = Array.from({ length: TAKERS }, async () => {
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 15));
        return new NodeLock(dir, fileSystem).tryLock('box');
      });
      // Waits for every taker, even after a rejection. The winner releases only later, because a
      // taker still running could then rightly get the freed lock and be counted as a second
      // holder.
      const outcomes = await Promise.allSettled(takers);
      expect(outcomes.filter((outcome) => outcome.status === 'rejected'), `round ${round}`).toEqual([]);
      const holders = outcomes.filter((outcome) => outcome.status === 'fulfilled' && outcome.value !== null);
      expect(holders.length, `round ${round}`).toBe(1);
      await (holders[0] as PromiseFulfilledResult<FileLock>).value.release();
      expect(readdirSync(dir).filter((name) => !name.startsWith('.gone-'))).toEqual([]);
    };
    for (let round = 0; round < TAKEOVER_ROUNDS; round++) await takeover(round);
  });

  // `naming` is the token in the claim's owner file. A claim blocks a taker only if it names the
  // stale owner, `crashed`, and its claimant is alive. In the last row the claimant lives but
  // names `older`, so the taker places its own claim inside that one and goes on.
  it.each([
    { within: 'nothing', claim: null, taken: true },
    { within: 'a claim by a dead taker', claim: { alive: false, naming: 'crashed' }, taken: true },
    { within: 'a claim by a live taker', claim: { alive: true, naming: 'crashed' }, taken: false },
    { within: 'a live claim on an older lock', claim: { alive: true, naming: 'older' }, taken: true },
  ])('left by a dead owner, with $within inside, is taken over: $taken', async ({ claim, taken }) => {
    const dir = mkdtempSync(join(tmpdir(), 'lock-claimed-'));
    mkdirSync(join(dir, 'box.lock.d'));
    writeFileSync(join(dir, 'box.lock.d', 'owner'), `${deadPid()} crashed`);
    if (claim) {
      mkdirSync(join(dir, 'box.lock.d', 'claim'));
      const claimant = claim.alive ? process.pid : deadPid();
      writeFileSync(join(dir, 'box.lock.d', 'claim', 'owner'), `${claimant} ${claim.naming}`);
    }
    const lock = await new NodeLock(dir).tryLock('box');
    expect(lock !== null).toBe(taken);
    await lock?.release();
  });

  it('is free again once released, and refused to a second taker in the same process', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lock-'));
    const first = await new NodeLock(dir).tryLock('box');
    expect(first).not.toBeNull();
    // The owner file holds this very process id, which counts as alive, so no takeover is tried.
    expect(await new NodeLock(dir).tryLock('box')).toBeNull();
    await first!.release();
    // A second release must do nothing; otherwise it could move aside a lock that someone else has
    // taken since.
    await first!.release();
    const again = await new NodeLock(dir).tryLock('box');
    expect(again).not.toBeNull();
    await again!.release();
  });
});
