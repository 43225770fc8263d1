// Two devices signed in to one account against a local cloud, for the sync tests and the bench: each device is a
// store in a folder of its own, started afresh (a restart) whenever it is taken up, and can go offline. The home
// page's operations run through the real home page controller and the real cloud layers.
import { createHash } from 'node:crypto';
import { ApiClient } from '../../../src/api/api_client';
import { Config } from '../../../src/models/config/config';
import { FolderData } from '../../../src/models/measure/folder_data';
import { LayerData } from '../../../src/models/measure/layer_data';
import { PathData } from '../../../src/models/measure/path_data';
import { PointData } from '../../../src/models/measure/point_data';
import { installProjectCloudSync, offlineProjectCloudSync, projectCloudSync } from '../../../src/models/measure/project_cloud_sync';
import { ProjectData } from '../../../src/models/measure/project_data';
import { inlineJsonDecoder } from '../../../src/platform/json_decoder/json_decoder';
import { discardingConsole } from '../../../src/platform/console/console';
import { installPlatform } from '../../../src/platform/platform';
import { createTestPlatform, type TestPlatform } from '../platform/test_platform';
import { HomeOperations } from '../../../src/pages/home_operations';
import { HomePageController } from '../../../src/pages/home_page_controller';
import { storeProjectSource } from '../../../src/pages/home_project_source';
import { ScriptedDialogs } from './home_test_rig';
import { AuthUtil } from '../../../src/utils/auth_util';
import { FileUtil } from '../../../src/utils/file_util';
import { HiveUtil } from '../../../src/store/hive_util';
import { AuthService } from '../../../src/service/auth_service';
import { installHomeCloud, offlineHomeCloud, type HomeCloud } from '../../../src/service/home_cloud';
import type { LocalCloud } from '../../../tools/local_cloud/local_cloud';
import { startTemporaryCloud } from '../../../tools/local_cloud/temporary_cloud';
import { createCloudLayers } from '../../../src/service/cloud/install_cloud';
import { PendingChanges } from '../../../src/service/cloud/pending_changes';

/** Nothing listens there: requests fail as with no network. */
const OFFLINE_HOST = 'http://127.0.0.1:9';
const ORDER = '-editTime';
const SETTLE_MS = 10_000;

export interface ProjectView {
  readonly name: string;
  readonly folder: string;
  readonly points: number;
}

export interface DeviceView {
  readonly projects: ProjectView[];
  /** Folder name: member project names. */
  readonly folders: Record<string, string[]>;
}

const pointCount = (project: ProjectData) => project.layers.reduce((sum, layer) => sum + layer.paths.reduce((n, path) => n + path.points.length, 0), 0);
const md5Of = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');

export function pointsPath(count: number): PathData {
  return new PathData({ points: Array.from({ length: count }, (_, at) => new PointData(at, at * 2, 0)) });
}

async function until(check: () => Promise<boolean> | boolean, ms = SETTLE_MS): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return check();
}

export class SyncDevice {
  readonly platform: TestPlatform = { ...createTestPlatform(), console: discardingConsole } as TestPlatform;
  readonly dialogs = new ScriptedDialogs();
  online = true;
  home: HomeCloud = offlineHomeCloud;
  page: HomePageController | undefined;
  operations: HomeOperations | undefined;

  constructor(readonly name: string) {}

  get root(): string {
    return this.platform.root;
  }
}

export class SyncRig {
  private active: SyncDevice | undefined;
  readonly a = new SyncDevice('A');
  readonly b = new SyncDevice('B');
  userId = '';
  token = '';

  private constructor(readonly cloud: LocalCloud) {}

  static async start(): Promise<SyncRig> {
    const rig = new SyncRig(await startTemporaryCloud());
    await rig.use(rig.a);
    await AuthService.instance.generateOtt('owner@example.com');
    const user = await AuthService.instance.loginWithOtt(rig.cloud.lastCode('owner@example.com')!, 'owner@example.com');
    rig.userId = user.userId;
    rig.token = user.token;
    // The second device holds the same account (one code per minute lets only one sign-in through the codes).
    await rig.use(rig.b);
    await AuthUtil.saveUser(user);
    await rig.use(rig.b);
    return rig;
  }

  get device(): SyncDevice {
    return this.active!;
  }

  /** Takes the device up as after a restart: its store, its marks and its signed-in user read afresh. */
  async use(device: SyncDevice, { online = device.online } = {}): Promise<SyncDevice> {
    await this.leave();
    this.active = device;
    installPlatform(device.platform);
    this.setOnline(online);
    AuthService.reset();
    HiveUtil.signedInUserId = () => AuthService.instance.user?.userId;
    await HiveUtil.init();
    await AuthService.instance.init();
    const layers = createCloudLayers();
    installProjectCloudSync(layers.projectSync);
    installHomeCloud(layers.home);
    device.home = layers.home;
    device.page = new HomePageController({
      source: storeProjectSource,
      cloud: layers.home,
      account: { isSignedIn: () => AuthService.instance.isLoggedIn, signInAvailable: () => true },
      tutorial: { show: () => {}, isShowing: () => false, dismiss: () => {} },
      navigation: { toNamed: async () => {}, offAllNamed: () => {}, exitApp: () => {}, currentRoute: () => undefined },
    });
    await device.page.loadProjects(true);
    device.operations = new HomeOperations(device.page, device.dialogs);
    return device;
  }

  /** Lets the active device go, its store closed: a child process may then open it. */
  async leave(): Promise<void> {
    if (!this.active) return;
    this.active = undefined;
    installProjectCloudSync(offlineProjectCloudSync);
    installHomeCloud(offlineHomeCloud);
    PendingChanges.resetShared();
    await HiveUtil.close();
  }

  setOnline(online: boolean): void {
    this.device.online = online;
    const host = online ? this.cloud.url : OFFLINE_HOST;
    Config.configureHosts({ testApiHost: host, releaseApiHost: host });
    ApiClient.reset();
    ApiClient.configure({ adapter: 'http', largeJsonDecoder: inlineJsonDecoder });
  }

  // What a user does --------------------------------------------------------------------------------------------

  /** A measured project with that many points, saved and sent as the measuring screen does when it closes. */
  async createProject(name: string, points: number): Promise<ProjectData> {
    const project = new ProjectData({ name, isDirty: true });
    project.layers = [new LayerData('Ground floor', { paths: [pointsPath(points)] })];
    await HiveUtil.saveProject(project);
    await project.tryUpload().catch(() => undefined);
    return project;
  }

  /** Opens the project as the detail screen does (fetching what the cloud changed), measures more points, closes. */
  async addPoints(name: string, points: number): Promise<void> {
    const project = await this.open(name);
    project.layers[0].paths.push(pointsPath(points));
    project.editTimeMs = Date.now();
    project.isDirty = true;
    await HiveUtil.saveProject(project);
    await project.tryUpload().catch(() => undefined);
  }

  /** A new thumbnail, as the list makes one: a content-named image with its upload marker. */
  async newThumbnail(name: string, bytes: Uint8Array): Promise<void> {
    const project = await this.open(name);
    const file = `${md5Of(bytes).replace(/[^A-Za-z0-9]/g, '')}.png`;
    await this.device.platform.files.write(FileUtil.makeImagePath(file), bytes);
    await this.device.platform.files.write(`${FileUtil.makeImagePath(file)}.upload`, '');
    project.thumbnail = { dark: file, light: file };
    project.isDirty = true;
    await HiveUtil.saveProject(project);
  }

  async open(name: string): Promise<ProjectData> {
    const summary = HiveUtil.getProjectSummaries(ORDER).find((each) => each.name === name);
    if (!summary) throw new Error(`${this.device.name} has no project ${name}`);
    const project = (await HiveUtil.loadProject(summary.id))!;
    if (project.isRemoteUpdated || project.layers.length === 0) await projectCloudSync().tryFetch(project);
    return project;
  }

  /** The home page's list load with a cloud sync, as at its start; waits for the pass and the uploads it started. */
  async homeSync(): Promise<void> {
    await this.device.home.syncAllData(HiveUtil.getProjectSummaries(ORDER), ORDER);
    if (this.device.online) await until(() => HiveUtil.getProjectSummaries(ORDER).every((project) => !project.isDirty));
  }

  /** Home sync passes until nothing changes, then every project opened once (the user looking at each). */
  async syncAndLook(): Promise<void> {
    await this.homeSync();
    await this.homeSync();
    for (const { name } of HiveUtil.getProjectSummaries(ORDER)) await this.open(name);
    await this.homeSync();
  }

  folderNamed(name: string): FolderData {
    const folder = HiveUtil.getAllFolders().find((each) => each.name === name);
    if (!folder) throw new Error(`${this.device.name} has no folder ${name}`);
    return folder;
  }

  async createFolder(name: string): Promise<void> {
    this.device.dialogs.texts.push(name);
    await this.device.operations!.createFolder();
  }

  async renameFolder(from: string, to: string): Promise<void> {
    this.device.dialogs.texts.push(to);
    await this.device.operations!.folderRename(this.folderNamed(from));
  }

  async moveIntoFolder(project: string, folder: string): Promise<void> {
    this.device.dialogs.picks.push(this.folderNamed(folder));
    await this.device.operations!.itemMoveTo(HiveUtil.getProjectSummaries(ORDER).find((each) => each.name === project)!);
  }

  async deleteProject(name: string): Promise<void> {
    this.device.dialogs.confirmations.push(true);
    await this.device.operations!.itemDelete(HiveUtil.getProjectSummaries(ORDER).find((each) => each.name === name)!);
  }

  // What a user sees --------------------------------------------------------------------------------------------

  /** The active device's projects (name, folder, points), by name, and its folders with their members. */
  async view(): Promise<DeviceView> {
    const folders = new Map(HiveUtil.getAllFolders().map((folder) => [folder.id, folder.name]));
    const projects: ProjectView[] = [];
    for (const summary of HiveUtil.getProjectSummaries('name')) {
      const project = (await HiveUtil.loadProject(summary.id))!;
      projects.push({ name: project.name, folder: folders.get(project.folderId) ?? '', points: pointCount(project) });
    }
    projects.sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : x.points - y.points));
    const members: Record<string, string[]> = {};
    for (const name of folders.values()) members[name] = projects.filter((project) => project.folder === name).map((project) => project.name);
    return { projects, folders: members };
  }

  /** The account's records in the cloud as the same view, with every record's named objects and their state. */
  cloudView(): DeviceView & { objects: string[] } {
    const folders = new Map(this.cloud.projects.foldersOf(this.userId).map((folder) => [String(folder.folderId), String(folder.folderName)]));
    const records = this.cloud.projects.projectsOf(this.userId);
    const projects = records
      .map((record) => {
        const project = new ProjectData();
        project.layers = (JSON.parse(String(record.content)) as { layers: unknown[] }).layers.map((layer) => LayerData.fromJson(layer as never));
        return { name: String(record.projectName), folder: folders.get(String(record.folderId)) ?? '', points: pointCount(project) };
      })
      .sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : x.points - y.points));
    const members: Record<string, string[]> = {};
    for (const name of folders.values()) members[name] = projects.filter((project) => project.folder === name).map((project) => project.name);
    const objects = records.flatMap((record) => {
      const thumbnail = JSON.parse(String(record.thumbnail)) as Record<string, string>;
      return Object.values(thumbnail).map((fileKey) => `${String(record.projectName)}/${fileKey}: ${this.cloud.projects.object(String(record.projectId), fileKey)?.md5 ?? 'missing'}`);
    });
    return { projects, folders: members, objects };
  }

  /** The digest of an image file of a device, or "missing". */
  async localDigest(device: SyncDevice, fileName: string): Promise<string> {
    const path = FileUtil.makeImagePath(fileName);
    return (await device.platform.files.exists(path)) ? md5Of(await device.platform.files.read(path)) : 'missing';
  }

  async close(): Promise<void> {
    await this.leave();
    AuthService.reset();
    ApiClient.reset();
    Config.reset();
    await this.cloud.close();
  }
}
