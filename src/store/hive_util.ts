import { FolderData } from '../models/measure/folder_data';
import { ProjectData } from '../models/measure/project_data';
import { readProjectSummary, summarizeProject, type ProjectSummary } from '../models/measure/project_summary';
import { UserInfo } from '../models/user/user_info';
import { platform } from '../platform/platform';
import { RECORD_ADAPTERS } from './adapters/record_adapters';
import type { Box } from './box';
import type { ParallelScan } from './box_scan';
import { BoxLockedError, BoxOpenError, isBoxContentError, UnstorableValueError } from './box_errors';
import { RecordStore, type OpenBoxOptions } from './record_store';
import type { RecordClass } from './type_adapter';
import { LogUtil } from '../utils/log_util';

export const PROJECTS_BOX = 'projects_box';
export const FOLDERS_BOX = 'folders_box';
export const USERINFOS_BOX = 'userinfos_box';

/** Log texts of a box that cannot be opened. */
interface BoxFailureTexts {
  readonly open: string;
  readonly delete: string;
}

const PROJECT_TEXTS: BoxFailureTexts = { open: '打开项目盒子失败: ', delete: '删除项目盒子失败: ' };
const FOLDER_TEXTS: BoxFailureTexts = { open: '打开文件夹盒子失败: ', delete: '删除文件夹盒子失败: ' };
const USER_TEXTS: BoxFailureTexts = { open: '打开用户盒子失败: ', delete: '删除用户盒子失败: ' };
const MIGRATION_FAILED = '迁移项目数据失败: ';

/** The fields a project list sorts by, shared by whole projects and their summaries. */
type Sortable = Pick<ProjectSummary, 'editTimeMs' | 'localCreateTimeMs' | 'name'>;
type ProjectComparator = (a: Sortable, b: Sortable) => number;

/** Projects stay in the file until one is asked for; the list reads their summaries. */
export const PROJECT_BOX_OPTIONS: OpenBoxOptions<ProjectData, ProjectSummary> = {
  summaries: { summarize: summarizeProject, read: readProjectSummary },
  valuesOnDisk: true,
};

const PROJECT_ORDERS: Record<string, ProjectComparator> = {
  '-editTime': (a, b) => b.editTimeMs - a.editTimeMs,
  '+editTime': (a, b) => a.editTimeMs - b.editTimeMs,
  '-localCreateTime': (a, b) => b.localCreateTimeMs - a.localCreateTimeMs,
  '+localCreateTime': (a, b) => a.localCreateTimeMs - b.localCreateTimeMs,
  name: (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
};

/**
 * Only content that cannot be read is moved aside. A box that another window holds, or that an I/O error (a full
 * disk, a failing device) keeps from opening, is left as it is and start-up stops; the next start tries again.
 */
function rethrowUnlessUnreadable(name: string, error: unknown): void {
  if (error instanceof BoxLockedError || error instanceof BoxOpenError) throw error;
  if (!isBoxContentError(error)) throw new BoxOpenError(name, error);
}

/** Any failure but a held box is one of a box that cannot be opened. */
async function opening<T>(name: string, open: () => Promise<T>): Promise<T> {
  try {
    return await open();
  } catch (error) {
    if (error instanceof BoxLockedError || error instanceof BoxOpenError) throw error;
    throw new BoxOpenError(name, error);
  }
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const logError = (text: string, error: unknown) => void LogUtil.error(`[HiveUtil] ${text}${errorText(error)}`);

/** Only a start that finds projects of the older form needs it. */
const legacyMigration = () => import('./legacy_project_migration');
type LegacyMigration = Awaited<ReturnType<typeof legacyMigration>>;

/**
 * The one door to the record store: the projects, folders and the signed-in user's profile. Reads hand out
 * the store's own records; a change reaches the disk when the record is saved. Before `init` has opened a
 * box, its saves and deletes do nothing, its gets give null and its listings nothing.
 */
export class HiveUtil {
  private static projectsBox: Box<ProjectData, ProjectSummary> | undefined;
  private static foldersBox: Box<FolderData> | undefined;
  private static usersBox: Box<UserInfo> | undefined;

  /** Workers that check a large projects box at start; the composition root gives them where it has them. */
  static parallelScan: ParallelScan | undefined;

  /** The signed-in user's id, or none; the account service installs its own reader at start. */
  static signedInUserId: () => string | null | undefined = () => null;

  /** Opens the three boxes in the documents directory, repairing or migrating what cannot be opened. */
  static async init(): Promise<void> {
    const files = platform().files;
    const store = new RecordStore({ files, directory: files.dirs.documents, parallelScan: HiveUtil.parallelScan });
    for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
    // The small boxes open while the projects box is checked.
    const [projects, folders, users] = await Promise.all([
      HiveUtil.openProjectsBox(store),
      HiveUtil.openRecordBox(store, FOLDERS_BOX, FolderData, FOLDER_TEXTS),
      HiveUtil.openRecordBox(store, USERINFOS_BOX, UserInfo, USER_TEXTS),
    ]);
    HiveUtil.projectsBox = projects;
    HiveUtil.foldersBox = folders;
    HiveUtil.usersBox = users;
  }

  /** Closes the three boxes, as the end of the app does (restarts in tests); `init` opens them again. */
  static async close(): Promise<void> {
    const boxes = [HiveUtil.projectsBox, HiveUtil.foldersBox, HiveUtil.usersBox];
    HiveUtil.projectsBox = undefined;
    HiveUtil.foldersBox = undefined;
    HiveUtil.usersBox = undefined;
    await Promise.all(boxes.map((box) => box?.close()));
  }

  private static async openProjectsBox(store: RecordStore): Promise<Box<ProjectData, ProjectSummary>> {
    const box = await HiveUtil.openOrMigrateProjectsBox(store);
    await opening(PROJECTS_BOX, () => HiveUtil.finishKeptMigrations(store, box));
    return box;
  }

  private static async openOrMigrateProjectsBox(store: RecordStore): Promise<Box<ProjectData, ProjectSummary>> {
    try {
      return await store.openBox(PROJECTS_BOX, ProjectData, PROJECT_BOX_OPTIONS);
    } catch (error) {
      rethrowUnlessUnreadable(PROJECTS_BOX, error);
      logError(PROJECT_TEXTS.open, error);
    }
    try {
      return await HiveUtil.migrateProjectsBox(store);
    } catch (error) {
      rethrowUnlessUnreadable(PROJECTS_BOX, error);
      logError(MIGRATION_FAILED, error);
      return HiveUtil.reopenEmpty(store, PROJECTS_BOX, ProjectData, PROJECT_TEXTS, PROJECT_BOX_OPTIONS);
    }
  }

  /**
   * Rebuilds a projects box that holds projects of the older map form; current records in it are kept. The
   * rebuilt box replaces the old file in one rename, so a start cut short finds the old box and migrates again.
   */
  private static async migrateProjectsBox(store: RecordStore): Promise<Box<ProjectData, ProjectSummary>> {
    const oldBox = await store.openAnyBox(PROJECTS_BOX);
    const values = oldBox.values();
    await oldBox.close();
    const legacy = await legacyMigration();
    void LogUtil.info(`[HiveUtil] 原项目数据: ${legacy.renderStoredValues(values)}`);
    const projects = new Map<string, ProjectData>();
    for (const value of values) {
      const project = HiveUtil.migrate(store, value, legacy);
      if (project) projects.set(project.id, project);
    }
    await opening(PROJECTS_BOX, () => store.replaceBox(PROJECTS_BOX, projects));
    return store.openBox(PROJECTS_BOX, ProjectData, PROJECT_BOX_OPTIONS);
  }

  /**
   * An older build migrated by keeping the old box aside whole and writing every project again; a start cut
   * short there left the copy with projects the box may lack. Those are added, then the copy goes.
   */
  private static async finishKeptMigrations(store: RecordStore, box: Box<ProjectData, ProjectSummary>): Promise<void> {
    const copies = await store.keptCopies(PROJECTS_BOX);
    if (copies.length === 0) return;
    const legacy = await legacyMigration();
    for (const copy of copies) {
      if (!copy.values.some(legacy.isLegacyMap)) continue;
      const missing = new Map<string, ProjectData>();
      for (const value of copy.values) {
        const project = HiveUtil.migrate(store, value, legacy);
        if (project && !box.containsKey(project.id)) missing.set(project.id, project);
      }
      void LogUtil.info(() => `[HiveUtil] finished the migration kept in ${copy.path}: ${missing.size} projects added`);
      if (missing.size > 0) await box.putAll(missing);
      await store.deleteKeptCopy(PROJECTS_BOX, copy.path);
    }
  }

  /** A stored value as a current project; none (logged) for one that cannot become a storable project. */
  private static migrate(store: RecordStore, value: unknown, legacy: LegacyMigration): ProjectData | null {
    try {
      const project = value instanceof ProjectData ? value : legacy.isLegacyMap(value) ? legacy.migrateProject(value) : null;
      if (project) store.checkStorable(project);
      return project;
    } catch (error) {
      logError(MIGRATION_FAILED, error);
      return null;
    }
  }

  private static async openRecordBox<T extends object>(
    store: RecordStore,
    name: string,
    recordClass: RecordClass<T>,
    texts: BoxFailureTexts,
  ): Promise<Box<T>> {
    try {
      return await store.openBox(name, recordClass);
    } catch (error) {
      rethrowUnlessUnreadable(name, error);
      logError(texts.open, error);
      return HiveUtil.reopenEmpty(store, name, recordClass, texts);
    }
  }

  /** Keeps the unreadable box file aside, then opens the box empty; a failure of either ends `init`. */
  private static async reopenEmpty<T extends object, S = never>(
    store: RecordStore,
    name: string,
    recordClass: RecordClass<T>,
    texts: BoxFailureTexts,
    options: OpenBoxOptions<T, S> = {},
  ): Promise<Box<T, S>> {
    await opening(name, () =>
      store.deleteBoxFromDisk(name, { keepCopy: true }).catch((error: unknown) => {
        logError(texts.delete, error);
        throw error;
      }),
    );
    return opening(name, () => store.openBox(name, recordClass, options));
  }

  // Projects ---------------------------------------------------------------------------------------------

  /** Saves under the project's id, owned by whoever is signed in now ("" for nobody). */
  static async saveProject(project: ProjectData): Promise<void> {
    const box = HiveUtil.projectsBox;
    if (!box) return;
    project.ownerId = HiveUtil.signedInUserId() ?? '';
    await box.put(project.id, project);
  }

  static async deleteProject(projectId: string): Promise<void> {
    await HiveUtil.projectsBox?.delete(projectId);
  }

  /** Saves all of them as one write, all or nothing, each owned by whoever is signed in now. */
  static async saveProjects(projects: readonly ProjectData[]): Promise<void> {
    const box = HiveUtil.projectsBox;
    if (!box || projects.length === 0) return;
    const ownerId = HiveUtil.signedInUserId() ?? '';
    for (const project of projects) project.ownerId = ownerId;
    await box.putAll(new Map(projects.map((project) => [project.id, project])));
  }

  /** Deletes all of them as one write, all or nothing; ids without a project are skipped. */
  static async deleteProjects(projectIds: Iterable<string>): Promise<void> {
    await HiveUtil.projectsBox?.deleteAll(projectIds);
  }

  /** The stored record, read from the file the first time it is asked for and kept. */
  static async loadProject(projectId: string): Promise<ProjectData | null> {
    return (await HiveUtil.projectsBox?.load(projectId)) ?? null;
  }

  /** A record `loadProject` has read, or one saved in this run; throws for one still only in the file. */
  static getLoadedProject(projectId: string): ProjectData | null {
    return HiveUtil.projectsBox?.get(projectId) ?? null;
  }

  /** Every stored project, whoever owns it; reads every one of them. */
  static async loadAllProjects(): Promise<ProjectData[]> {
    return (await HiveUtil.projectsBox?.loadAll()) ?? [];
  }

  /**
   * The projects of nobody and of the signed-in user, in the sort order ("-editTime" for any unknown one).
   * Reads every one of them: a list wants `getProjectSummaries`.
   */
  static async loadUserProjects(sortOrder: string): Promise<ProjectData[]> {
    const box = HiveUtil.projectsBox;
    if (!box) return [];
    const projects = HiveUtil.ofUser(await box.loadAll());
    return projects.sort(PROJECT_ORDERS[sortOrder] ?? PROJECT_ORDERS['-editTime']);
  }

  /**
   * What a project list shows of the same projects in the same order as `loadUserProjects` (id, name, type,
   * folder, owner, the four times, thumbnail names, revision, dirty and remote-updated flags), without decoding
   * the projects: from the summaries kept beside the projects box. A summary describes the project as it is in
   * memory now; `loadProject` gives the whole record.
   */
  static getProjectSummaries(sortOrder: string): ProjectSummary[] {
    const box = HiveUtil.projectsBox;
    if (!box) return [];
    return HiveUtil.ofUser(box.summaries()).sort(PROJECT_ORDERS[sortOrder] ?? PROJECT_ORDERS['-editTime']);
  }

  /** The summary of every stored project, whoever owns it, in key order. */
  static getAllProjectSummaries(): ProjectSummary[] {
    return HiveUtil.projectsBox?.summaries() ?? [];
  }

  /** The list's summary of one stored project, as it is in memory now; none when it is not stored. */
  static getProjectSummary(projectId: string): ProjectSummary | null {
    return HiveUtil.projectsBox?.summary(projectId) ?? null;
  }

  private static ofUser<P extends { readonly ownerId: string }>(projects: P[]): P[] {
    const userId = HiveUtil.signedInUserId();
    return projects.filter((project) => project.ownerId === '' || (!!userId && project.ownerId === userId));
  }

  // Folders ----------------------------------------------------------------------------------------------

  static async saveFolder(folder: FolderData): Promise<void> {
    await HiveUtil.foldersBox?.put(folder.id, folder);
  }

  static async deleteFolder(folderId: string): Promise<void> {
    await HiveUtil.foldersBox?.delete(folderId);
  }

  static getFolder(folderId: string): FolderData | null {
    return HiveUtil.foldersBox?.get(folderId) ?? null;
  }

  /** In key order. */
  static getAllFolders(): FolderData[] {
    return HiveUtil.foldersBox?.values() ?? [];
  }

  // User profile -----------------------------------------------------------------------------------------

  /** Saved under its userId; a profile without one is refused. */
  static async saveUserInfo(info: UserInfo): Promise<void> {
    const box = HiveUtil.usersBox;
    if (!box) return;
    if (info.userId === null) throw new UnstorableValueError('A profile without a userId cannot be stored');
    await box.put(info.userId, info);
  }

  static getUserInfo(userId: string): UserInfo | null {
    return HiveUtil.usersBox?.get(userId) ?? null;
  }

  static async removeUserInfo(userId: string): Promise<void> {
    await HiveUtil.usersBox?.delete(userId);
  }
}
