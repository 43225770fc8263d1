// Kill trials for the sync tests and the bench: a device's upload or fetch runs in a child process that is killed
// with SIGKILL when the cloud has received a given request of it (after up to two more milliseconds); the device
// then starts again and syncs, and both devices and the cloud must show the edit with its thumbnail whole.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { differences } from './home_cloud_cases';
import { SyncRig, type SyncDevice } from './home_cloud_devices_rig';

const CHILD = join(import.meta.dirname, 'home_cloud_kill_child.ts');
export type KillKind = 'upload' | 'download';

const THUMBNAIL_BYTES = 256 * 1024;
const md5Of = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');

/** Runs the child on the device's store; kills it once the cloud has had `killAtRequest` requests from it. */
async function runChild(rig: SyncRig, device: SyncDevice, action: 'upload' | 'fetch', killAtRequest: number, delayMs: number): Promise<boolean> {
  await rig.leave();
  const user = { userId: rig.userId, token: rig.token };
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
    env: { ...process.env, SYNC_ROOT: device.root, SYNC_CLOUD: rig.cloud.url, SYNC_USER: JSON.stringify(user), SYNC_ACTION: action, SYNC_PROJECT: 'Hall' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The child sends nothing before its upload or fetch, so its requests are counted from the start.
  const requests = rig.cloud.requests;
  const push = requests.push;
  let seen = 0;
  let killed = false;
  requests.push = (...items: string[]) => {
    if ((seen += items.length) >= killAtRequest && !killed) {
      killed = true;
      setTimeout(() => child.kill('SIGKILL'), delayMs);
    }
    return push.apply(requests, items);
  };
  const exited = new Promise<string>((resolve) => {
    let last = '';
    createInterface({ input: child.stdout }).on('line', (line) => (last = line));
    child.once('close', () => resolve(last));
  });
  if ((await exited) !== 'done' && !killed) throw new Error('the child failed without being killed');
  requests.push = push;
  return killed;
}

/** The trial's differences from what the user must see; empty when nothing was lost or left behind. */
export async function killTrial(kind: KillKind, trial: number): Promise<{ killed: boolean; problems: string[] }> {
  const rig = await SyncRig.start();
  try {
    const bytes = new Uint8Array(THUMBNAIL_BYTES).map((_, at) => (at * (trial + 7)) & 255);
    await rig.use(rig.a, { online: true });
    await rig.createProject('Hall', 5);
    await rig.homeSync();
    await rig.use(rig.b, { online: true });
    await rig.syncAndLook();
    // The edit and its thumbnail are made on A; the upload (A) or the fetch (B) runs in the child.
    const editor = rig.a;
    const killedOne = kind === 'upload' ? rig.a : rig.b;
    await rig.use(editor, { online: kind === 'download' });
    await rig.addPoints('Hall', 2);
    await rig.newThumbnail('Hall', bytes);
    if (kind === 'download') {
      await rig.homeSync();
      await rig.use(rig.b, { online: true });
      await rig.homeSync();
    }
    const killAt = 1 + (trial % 4);
    const killed = await runChild(rig, killedOne, kind === 'upload' ? 'upload' : 'fetch', killAt, trial % 3);
    for (const device of [killedOne, rig.a, rig.b]) {
      await rig.use(device, { online: true });
      await rig.syncAndLook();
    }
    const problems = await differences(rig, { projects: [{ name: 'Hall', folder: '', points: 7 }], folders: {} });
    const digest = md5Of(bytes);
    const file = `${digest.replace(/[^A-Za-z0-9]/g, '')}.png`;
    for (const line of rig.cloudView().objects) if (line !== `Hall/${file}: ${digest}`) problems.push(`cloud object ${line}`);
    for (const device of [rig.a, rig.b]) {
      const local = await rig.localDigest(device, file);
      if (local !== digest) problems.push(`${device.name} thumbnail ${local}`);
    }
    return { killed, problems };
  } finally {
    await rig.close();
  }
}
