// The two-device cases of the sync tests and the bench: what the user does on each device (offline spells and
// restarts included) and what both devices and the cloud must show afterwards.
import type { DeviceView, SyncRig } from './home_cloud_devices_rig';

export interface SyncCase {
  readonly name: string;
  run(rig: SyncRig): Promise<void>;
  /** What both devices and the cloud show once each has synced and looked. */
  readonly expected: DeviceView;
}

/** A project "Hall" of 5 points, measured on A and seen on B. */
async function hallOnBoth(rig: SyncRig, folder?: string): Promise<void> {
  await rig.use(rig.a, { online: true });
  await rig.createProject('Hall', 5);
  if (folder) await rig.createFolder(folder);
  await rig.homeSync();
  await rig.use(rig.b, { online: true });
  await rig.syncAndLook();
}

/** Each device synced and looked, A last again, so both have all the other did. */
async function syncBoth(rig: SyncRig): Promise<void> {
  for (const device of [rig.a, rig.b, rig.a]) {
    await rig.use(device, { online: true });
    await rig.syncAndLook();
  }
}

export const SYNC_CASES: readonly SyncCase[] = [
  {
    name: 'both devices edit one project offline, then sync',
    async run(rig) {
      await hallOnBoth(rig);
      await rig.use(rig.a, { online: false });
      await rig.addPoints('Hall', 2);
      await rig.use(rig.b, { online: false });
      await rig.addPoints('Hall', 3);
      await syncBoth(rig);
    },
    expected: {
      projects: [
        { name: 'Copy_Hall', folder: '', points: 8 },
        { name: 'Hall', folder: '', points: 7 },
      ],
      folders: {},
    },
  },
  {
    name: 'A uploads an edit; B, not synced since, deletes the project',
    async run(rig) {
      await hallOnBoth(rig);
      await rig.use(rig.a, { online: true });
      await rig.addPoints('Hall', 2);
      await rig.use(rig.b, { online: true });
      await rig.deleteProject('Hall');
      await syncBoth(rig);
    },
    expected: { projects: [{ name: 'Hall', folder: '', points: 7 }], folders: {} },
  },
  {
    name: 'a folder renamed offline (no other device)',
    async run(rig) {
      await rig.use(rig.a, { online: true });
      await rig.createProject('Hall', 5);
      await rig.createFolder('Site');
      await rig.homeSync();
      await rig.use(rig.a, { online: false });
      await rig.renameFolder('Site', 'Site North');
      await syncBoth(rig);
    },
    expected: { projects: [{ name: 'Hall', folder: '', points: 5 }], folders: { 'Site North': [] } },
  },
  {
    name: 'folder renamed offline on A while B moves a project into it',
    async run(rig) {
      await hallOnBoth(rig, 'Site');
      await rig.use(rig.a, { online: false });
      await rig.renameFolder('Site', 'Site North');
      await rig.use(rig.b, { online: true });
      await rig.moveIntoFolder('Hall', 'Site');
      await rig.syncAndLook();
      await syncBoth(rig);
    },
    expected: { projects: [{ name: 'Hall', folder: 'Site North', points: 5 }], folders: { 'Site North': ['Hall'] } },
  },
  {
    name: 'an edit made offline, then only home-page sync passes and a restart',
    async run(rig) {
      await hallOnBoth(rig);
      await rig.use(rig.a, { online: false });
      await rig.addPoints('Hall', 2);
      await rig.homeSync();
      await rig.use(rig.a, { online: true });
      await rig.homeSync();
      await rig.homeSync();
      await rig.use(rig.b, { online: true });
      await rig.syncAndLook();
      await rig.use(rig.a, { online: true });
      await rig.homeSync();
    },
    expected: { projects: [{ name: 'Hall', folder: '', points: 7 }], folders: {} },
  },
];

/** What differs from the expected view on A, on B and in the cloud, one line each; empty when nothing was lost. */
export async function differences(rig: SyncRig, expected: DeviceView): Promise<string[]> {
  const wanted = JSON.stringify(expected);
  const found: string[] = [];
  for (const device of [rig.a, rig.b]) {
    await rig.use(device);
    const seen = JSON.stringify(await rig.view());
    if (seen !== wanted) found.push(`${device.name}: ${seen}`);
  }
  const { projects, folders } = rig.cloudView();
  const cloud = JSON.stringify({ projects, folders });
  if (cloud !== wanted) found.push(`cloud: ${cloud}`);
  return found;
}
