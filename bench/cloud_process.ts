// A local cloud in a process of its own, as the real cloud is to the app: its work does not share the bench's
// event loop. The parent asks for one-time codes over the IPC channel.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startTemporaryCloud } from '../tools/local_cloud/temporary_cloud';

interface Ask {
  readonly id: number;
  readonly lastCodeOf: string;
}

export interface CloudProcess {
  readonly url: string;
  lastCode(username: string): Promise<string | undefined>;
  close(): Promise<void>;
}

export async function startCloudProcess(): Promise<CloudProcess> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['serve'], { execArgv: ['--import', 'tsx'] });
  const answers = new Map<number, (code: string | undefined) => void>();
  let asked = 0;
  const url = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (message) => resolve(String(message)));
  });
  child.on('message', (message) => {
    const { id, code } = message as { id: number; code: string | undefined };
    answers.get(id)?.(code);
    answers.delete(id);
  });
  return {
    url,
    lastCode: (username) =>
      new Promise((resolve) => {
        const id = ++asked;
        answers.set(id, resolve);
        child.send({ id, lastCodeOf: username } satisfies Ask);
      }),
    close: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.send('close');
      }),
  };
}

if (process.argv[2] === 'serve') {
  const cloud = await startTemporaryCloud();
  process.on('message', (message) => {
    if (message === 'close') {
      void cloud.close().then(() => process.exit(0));
      return;
    }
    const { id, lastCodeOf } = message as Ask;
    process.send!({ id, code: cloud.lastCode(lastCodeOf) });
  });
  process.send!(cloud.url);
}
