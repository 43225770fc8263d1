// A start of the app in a child process, for the kill probe: opens the store in PROBE_ROOT (migrating what it
// finds), reports the projects it shows, then saves and deletes projects until it is killed. With PROBE_KILL_AT
// it kills itself just before that file operation, to stop at each step of the start.
import { openSync, writeSync } from 'node:fs';
import { ProjectData } from '../../../src/models/measure/project_data';
import type { Files } from '../../../src/platform/files/files';
import { NodeFiles } from '../../../src/platform/files/node_files';
import { discardingConsole } from '../../../src/platform/console/console';
import { installPlatform } from '../../../src/platform/platform';
import { createTestPlatform } from '../platform/test_platform';
import { seededRandom } from '../../../src/utils/seeded_random';
import { HiveUtil } from '../../../src/store/hive_util';

const root = process.env.PROBE_ROOT!;
const killAt = Number(process.env.PROBE_KILL_AT ?? -1);
const work = process.env.PROBE_WORK === '1';
const random = seededRandom(Number(process.env.PROBE_SEED ?? 1));

const COUNTED: (keyof Files)[] = ['write', 'append', 'flush', 'rename', 'truncate', 'delete', 'copy'];
let operations = 0;
const files = new NodeFiles(root);
for (const name of COUNTED) {
  const original = (files[name] as (...args: unknown[]) => Promise<unknown>).bind(files);
  (files as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
    if (++operations === killAt) process.kill(process.pid, 'SIGKILL');
    return original(...args);
  };
}
installPlatform({ ...createTestPlatform(), files, console: discardingConsole });

// Lines go to the report file with a write that has ended before the next step: writes to a pipe may still wait in
// this process when it is killed, and a change begun would then look never begun. Stdout only tells the parent
// when the projects show, so that it can time its kill.
const report = openSync(process.env.PROBE_REPORT!, 'a');
const say = (line: string) => {
  writeSync(report, `${line}\n`);
  if (line.startsWith('opened ')) process.stdout.write(`${line}\n`);
};

await HiveUtil.init();
const shown = (await HiveUtil.loadUserProjects('name')).map((project) => [project.id, project.name]);
say(`opened ${operations} ${JSON.stringify(shown)}`);
if (work) {
  const ids = shown.map(([id]) => id);
  for (let step = 0; step < 5000; step++) {
    const choice = random();
    if (choice < 0.15 && ids.length > 0) {
      const id = ids.splice(Math.floor(random() * ids.length), 1)[0];
      say(`begin ${id} -`);
      await HiveUtil.deleteProject(id);
      say(`done ${id} -`);
    } else if (choice < 0.25 && ids.length > 0) {
      // Saves of one project that come faster than its writes: the waiting ones give way to the newest.
      const id = ids[Math.floor(random() * ids.length)];
      const burst = Array.from({ length: 3 }, (_, k) => {
        const name = `${id} s${step}b${k}`;
        say(`begin ${id} ${name}`);
        return HiveUtil.saveProject(new ProjectData({ id, name, createTimeMs: 1 })).then(() => say(`done ${id} ${name}`));
      });
      await Promise.all(burst);
    } else {
      const id = choice < 0.5 || ids.length === 0 ? `n${process.pid}-${step}` : ids[Math.floor(random() * ids.length)];
      if (!ids.includes(id)) ids.push(id);
      const name = `${id} s${step}`;
      say(`begin ${id} ${name}`);
      await HiveUtil.saveProject(new ProjectData({ id, name, createTimeMs: 1 }));
      say(`done ${id} ${name}`);
    }
  }
}
process.exit(0);
