// The home sync pass over 1,000 and 10,000 cloud-only projects (time per project should stay flat), the upload
// of a 1 MB project with a marked 1 MB thumbnail against plain HTTP PUTs of the same bytes to the same local cloud,
// and the two-device cases and kill trials, each counted as changes lost or left behind out of its trials (goal 0).
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import axios from 'axios';
import { ApiClient } from '../src/api/api_client';
import { ProjectApi } from '../src/api/project_api';
import { toProjectModel } from '../src/models/cloud/project_conversion';
import { Config } from '../src/models/config/config';
import { installProjectCloudSync } from '../src/models/measure/project_cloud_sync';
import { ProjectData } from '../src/models/measure/project_data';
import { inlineJsonDecoder } from '../src/platform/json_decoder/json_decoder';
import { platform } from '../src/platform/platform';
import { useTestPlatform } from '../tests/support/platform/test_platform';
import { AuthService } from '../src/service/auth_service';
import { HomeSync } from '../src/service/cloud/home_sync';
import { differences, SYNC_CASES } from '../tests/support/pages/home_cloud_cases';
import { SyncRig } from '../tests/support/pages/home_cloud_devices_rig';
import { killTrial, type KillKind } from '../tests/support/pages/home_cloud_kill_harness';
import { CloudProjectSync } from '../src/service/cloud/project_sync';
import { FileUtil } from '../src/utils/file_util';
import { HiveUtil } from '../src/store/hive_util';
import type { LocalCloud } from '../tools/local_cloud/local_cloud';
import { putProject } from '../tools/local_cloud/project_routes';
import { startTemporaryCloud } from '../tools/local_cloud/temporary_cloud';
import { formatMs, printRow } from './timing';

const MB = 1 << 20;
/**
 * Numbers the accounts, so each sign-in within this process uses a user name of its own.
 */
let accounts = 0;

/** A fresh store and cloud with a signed-in user. */
async function signedIn(): Promise<{ cloud: LocalCloud; userId: string; token: string }> {
  useTestPlatform();
  const cloud = await startTemporaryCloud();
  Config.configureHosts({ testApiHost: cloud.url, releaseApiHost: cloud.url });
  ApiClient.reset();
  ApiClient.configure({ adapter: 'http', largeJsonDecoder: inlineJsonDecoder });
  AuthService.reset();
  // A function rather than a value: it looks the user up at each call, so it can be set before the
  // login below and still answers with the right id afterwards.
  HiveUtil.signedInUserId = () => AuthService.instance.user?.userId;
  await HiveUtil.init();
  const name = `bench${++accounts}@example.com`;
  // The login needs the code the cloud has just issued for this name, so the two calls cannot be
  // swapped or run together.
  await AuthService.instance.generateOtt(name);
  const user = await AuthService.instance.loginWithOtt(cloud.lastCode(name)!, name);
  return { cloud, userId: user.userId!, token: user.token! };
}

/**
 * Undoes signedIn. Callers run it in a finally block, because the static client, login and host
 * settings would otherwise carry over into the next measurement.
 */
async function done(cloud: LocalCloud): Promise<void> {
  AuthService.reset();
  ApiClient.reset();
  Config.reset();
  await cloud.close();
}

/**
 * Puts the projects straight into the cloud's own store, without HTTP requests, and times only the
 * sync pass that follows. The local store starts without them, so the pass has to bring in every
 * one.
 */
async function passOver(count: number): Promise<number> {
  const { cloud, userId } = await signedIn();
  try {
    for (let i = 0; i < count; i++) {
      const project = new ProjectData({ name: `Cloud ${i}` });
      putProject(cloud.projects, toProjectModel(project).toJson() as never, userId, '2026-01-01T00:00:00.000Z');
    }
    const start = performance.now();
    await new HomeSync().syncAllData([], '-editTime');
    const ms = performance.now() - start;
    // A pass that stopped early would look fast, so the time counts only if the local store lists
    // as many projects as the cloud was given.
    if (HiveUtil.getProjectSummaries('-editTime').length !== count) throw new Error('the pass did not store every project');
    return ms;
  } finally {
    await done(cloud);
  }
}

async function passes(): Promise<void> {
  const small = await passOver(1_000);
  const large = await passOver(10_000);
  printRow('pass over 1,000 cloud-only projects', `${formatMs(small)} (${formatMs(small / 1_000)} each)`);
  printRow('pass over 10,000 cloud-only projects', `${formatMs(large)} (${formatMs(large / 10_000)} each)`);
  // Divides the cost per project of the large pass by that of the small one. With 500 ms for 1,000
  // and 6,000 ms for 10,000, that is 0.6 ms against 0.5 ms, printed as 1.20 x.
  printRow('per project, 10,000 / 1,000 (target at most 1.5)', `${(large / 10_000 / (small / 1_000)).toFixed(2)} x`);
}

/**
 * Each run takes three measurements: the app's upload of a project with its thumbnail, the same
 * amount of data sent with plain requests, and the app's upload of a single file. The file part of
 * the plain upload is also timed by itself, to set against the third.
 */
async function uploads(): Promise<void> {
  const { cloud, token } = await signedIn();
  installProjectCloudSync(new CloudProjectSync());
  const bare = axios.create({ baseURL: cloud.url, adapter: 'http', maxBodyLength: Infinity });
  // Fills the megabyte with a fixed pattern of values from 0 to 250, so each run sends the same
  // bytes.
  const thumbnail = new Uint8Array(MB).map((_, i) => (i * 31) % 251);
  const runs = 12;
  const times = { ours: 0, plain: 0, oursFile: 0, plainFile: 0 };
  try {
    // Runs -2 and -1 warm up and are left out of the sums, which are then divided by the 12
    // counted runs.
    for (let run = -2; run < runs; run++) {
      // Each run its own names, so the cloud never answers "already stored".
      const name = `thumb-${run}.png`;
      const path = FileUtil.makeImagePath(name);
      await platform().files.write(path, thumbnail);
      // The empty file beside the image is the mark that the image still has to be uploaded. It
      // has to be in place before tryUpload runs.
      await platform().files.write(`${path}.upload`, new Uint8Array());
      const project = new ProjectData({ name: `Big ${run}`, isDirty: true, thumbnail: { light: name }, konvas: { note: 'x'.repeat(MB) } });
      await HiveUtil.saveProject(project);

      let start = performance.now();
      await project.tryUpload();
      const ours = performance.now() - start;

      // A second project with a note of the same size gives the plain upload a record with its own
      // id. It is converted before the clock starts, so the plain figure holds no conversion time.
      const record = toProjectModel(new ProjectData({ name: `Plain ${run}`, konvas: { note: 'x'.repeat(MB) } })).toJson();
      start = performance.now();
      await bare.put('/v1/projects', record, { headers: { 'x-auth-token': token } });
      // Starts inside the span already being timed: `plainFile` is the part of `plain` from
      // reading the file to the end of its PUT, without the project's own request.
      const fileStart = performance.now();
      const bytes = await platform().files.read(path);
      // The same base64 digest goes into the request for the upload address and into the
      // Content-MD5 header of the PUT, so both must be computed from the very bytes sent.
      const fileMd5 = createHash('md5').update(bytes).digest('base64');
      const { url } = (await bare.post(`/v1/projects/${record.projectId}/uploadUrl`, { fileKey: name, fileMd5 }, { headers: { 'x-auth-token': token } })).data;
      await bare.put(url, bytes, { headers: { 'Content-MD5': fileMd5 } });
      const plain = performance.now() - start;
      const plainFile = performance.now() - fileStart;

      // Stores the thumbnail's bytes under a new key, so uploadFile has a real transfer to do
      // after tryUpload has dealt with the first name.
      const fileKey = `again-${run}.png`;
      await platform().files.write(FileUtil.makeImagePath(fileKey), thumbnail);
      start = performance.now();
      await ProjectApi.uploadFile(FileUtil.makeImagePath(fileKey), fileKey, project.id);
      const oursFile = performance.now() - start;
      // The check comes after all three measurements, so the warm-up runs exercise every path that
      // is counted later.
      if (run < 0) continue;
      times.ours += ours;
      times.plain += plain;
      times.oursFile += oursFile;
      times.plainFile += plainFile;
    }
    printRow('1 MB project + 1 MB thumbnail, tryUpload', formatMs(times.ours / runs));
    printRow('same bytes as plain HTTP PUTs', formatMs(times.plain / runs));
    printRow('project upload, ours / plain', `${(times.ours / times.plain).toFixed(2)} x`);
    printRow('1 MB file: uploadFile / plain PUT (target 1.5)', `${(times.oursFile / times.plainFile).toFixed(2)} x`);
  } finally {
    await done(cloud);
  }
}

/** Trials per case, at least as many as the fault was first seen in. */
const CASE_TRIALS = [10, 10, 10, 10, 5];
/**
 * Trials for each kind of kill, so 40 uploads and 40 downloads.
 */
const KILL_TRIALS = 40;

async function losses(): Promise<void> {
  for (const [at, syncCase] of SYNC_CASES.entries()) {
    let lost = 0;
    // Trial counts are matched to cases by position, so CASE_TRIALS needs one entry per case in
    // the order of SYNC_CASES. A case without an entry would run no trials, as comparing with
    // undefined is false.
    for (let trial = 0; trial < CASE_TRIALS[at]; trial++) {
      // A new rig for each trial keeps what one trial left behind from hiding or causing
      // differences in the next.
      const rig = await SyncRig.start();
      try {
        await syncCase.run(rig);
        // A trial counts as lost once, however many differences it shows.
        if ((await differences(rig, syncCase.expected)).length > 0) lost++;
      } finally {
        await rig.close();
      }
    }
    printRow(`${syncCase.name} (goal 0 lost)`, `${lost} of ${CASE_TRIALS[at]} lost`);
  }
  for (const kind of ['upload', 'download'] as KillKind[]) {
    let lost = 0;
    let killed = 0;
    for (let trial = 0; trial < KILL_TRIALS; trial++) {
      const result = await killTrial(kind, trial);
      // Counted apart from the losses: a trial's problems count whether or not the kill landed
      // midway, and the number killed tells how many trials really tested an interruption.
      if (result.killed) killed++;
      if (result.problems.length > 0) lost++;
    }
    printRow(`kill inside a ${kind} (goal 0 lost)`, `${lost} of ${KILL_TRIALS} lost (${killed} killed midway)`);
  }
}

/**
 * The parts run one after another because they share the static client, login, host settings and
 * store; side by side they would replace each other's.
 */
export default async function run(): Promise<void> {
  await passes();
  await uploads();
  await losses();
}
