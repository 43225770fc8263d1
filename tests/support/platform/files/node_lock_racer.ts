// A child process that takes and releases locks when told to, one JSON line per command on stdin; the lock race
// test runs several of these at once.
import { createInterface } from 'node:readline';
import type { FileLock } from '../../../../src/platform/files/files';
import { NodeLock } from '../../../../src/platform/files/node_lock';

interface Command {
  readonly op: 'lock' | 'release';
  readonly dir: string;
  readonly name: string;
}

const held = new Map<string, FileLock>();

async function run(command: Command): Promise<unknown> {
  const key = `${command.dir}\n${command.name}`;
  if (command.op === 'lock') {
    const lock = await new NodeLock(command.dir).tryLock(command.name);
    if (lock) held.set(key, lock);
    return { held: lock !== null, pid: process.pid };
  }
  await held.get(key)?.release();
  held.delete(key);
  return { released: true };
}

createInterface({ input: process.stdin }).on('line', (line) => {
  run(JSON.parse(line) as Command).then(
    (answer) => process.stdout.write(`${JSON.stringify(answer)}\n`),
    (error: unknown) => process.stdout.write(`${JSON.stringify({ error: String(error) })}\n`),
  );
});
process.stdout.write(`${JSON.stringify({ ready: process.pid })}\n`);
