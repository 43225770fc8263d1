import { FolderData } from '../models/measure/folder_data';
import { ProjectData } from '../models/measure/project_data';
import { UserInfo } from '../models/user/user_info';
import { platform } from '../platform/platform';
import { RECORD_ADAPTERS } from '../store/adapters/record_adapters';
import type { Box } from '../store/box';
import { BoxLockedError, UnstorableValueError } from '../store/box_errors';
import { errorText, isLegacyMap, migrateProject, renderStoredValues } from '../store/legacy_project_migration';
import { RecordStore } from '../store/record_store';
import type { RecordClass } from '../store/type_adapter';
import { LogUtil } from './log_util';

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

type ProjectComparator = (a: ProjectData, b: ProjectData) => number;

const PROJECT_ORDERS: Record<string, ProjectComparator> = {
  '-editTime': (a, b) => b.editTimeMs - a.editTimeMs,
  '+editTime': (a, b) => a.editTimeMs - b.editTimeMs,
  '-localCreateTime': (a, b) => b.localCreateTimeMs - a.localCreateTimeMs,
  '+localCreateTime': (a, b) => a.localCreateTimeMs - b.localCreateTimeMs,
  name: (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
};

/** A box that another window holds is never repaired or deleted: start-up stops instead. */
function rethrowIfLocked(error: unknown): void {
  if (error instanceof BoxLockedError) throw error;
}

const logError = (text: string, error: unknown) => void LogUtil.error(`[HiveUtil] ${text}${errorText(error)}`);

/**
 * The one door to the record store: the projects, folders and the signed-in user's profile. Reads hand out
 * the store's own records; a change reaches the disk when the record is saved. Before `init` has opened a
 * box, its saves and deletes do nothing, its gets give null and its listings nothing.
 */
export class HiveUtil {
  private static projectsBox: Box<ProjectData> | undefined;
  private static foldersBox: Box<FolderData> | undefined;
  private static usersBox: Box<UserInfo> | undefined;

  /** The signed-in user's id, or none; the account service installs its own reader at start. */
  static signedInUserId: () => string | null | undefined = () => null;

  /** Opens the three boxes in the documents directory, repairing or migrating what cannot be opened. */
  static async init(): Promise<void> {
    const files = platform().files;
    const store = new RecordStore({ files, directory: files.dirs.documents });
    for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
    HiveUtil.projectsBox = await HiveUtil.openProjectsBox(store);
    HiveUtil.foldersBox = await HiveUtil.openRecordBox(store, FOLDERS_BOX, FolderData, FOLDER_TEXTS);
    HiveUtil.usersBox = await HiveUtil.openRecordBox(store, USERINFOS_BOX, UserInfo, USER_TEXTS);
  }

  private static async openProjectsBox(store: RecordStore): Promise<Box<ProjectData>> {
    try {
      return await store.openBox(PROJECTS_BOX, ProjectData);
    } catch (error) {
      rethrowIfLocked(error);
      logError(PROJECT_TEXTS.open, error);
    }
    try {
      return await HiveUtil.migrateProjectsBox(store);
    } catch (error) {
      rethrowIfLocked(error);
      logError(MIGRATION_FAILED, error);
      return HiveUtil.reopenEmpty(store, PROJECTS_BOX, ProjectData, PROJECT_TEXTS);
    }
  }

  /**
   * Rebuilds a projects box that holds projects of the older map form. Current records in it are kept; the
   * old box file stays aside until every project is written again.
   */
  private static async migrateProjectsBox(store: RecordStore): Promise<Box<ProjectData>> {
    const oldBox = await store.openAnyBox(PROJECTS_BOX);
    const values = oldBox.values();
    void LogUtil.info(`[HiveUtil] 原项目数据: ${renderStoredValues(values)}`);
    const keptPath = await store.deleteBoxFromDisk(PROJECTS_BOX, { keepCopy: true });
    const box = await store.openBox(PROJECTS_BOX, ProjectData);
    for (const value of values) {
      const project = value instanceof ProjectData ? value : isLegacyMap(value) ? HiveUtil.migrate(value) : null;
      if (project) await box.put(project.id, project);
    }
    if (keptPath) await platform().files.delete(keptPath);
    return box;
  }

  private static migrate(map: Parameters<typeof migrateProject>[0]): ProjectData | null {
    try {
      return migrateProject(map);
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
      rethrowIfLocked(error);
      logError(texts.open, error);
      return HiveUtil.reopenEmpty(store, name, recordClass, texts);
    }
  }

  /** Keeps the unreadable box file aside, then opens the box empty; a failure of that opening ends `init`. */
  private static async reopenEmpty<T extends object>(
    store: RecordStore,
    name: string,
    recordClass: RecordClass<T>,
    texts: BoxFailureTexts,
  ): Promise<Box<T>> {
    try {
      await store.deleteBoxFromDisk(name, { keepCopy: true });
    } catch (error) {
      rethrowIfLocked(error);
      logError(texts.delete, error);
    }
    return store.openBox(name, recordClass);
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

  static getProject(projectId: string): ProjectData | null {
    return HiveUtil.projectsBox?.get(projectId) ?? null;
  }

  /** Every stored project, whoever owns it. */
  static getAllProjects(): ProjectData[] {
    return HiveUtil.projectsBox?.values() ?? [];
  }

  /** The projects of nobody and of the signed-in user, in the sort order ("-editTime" for any unknown one). */
  static getUserProjects(sortOrder: string): ProjectData[] {
    const box = HiveUtil.projectsBox;
    if (!box) return [];
    const userId = HiveUtil.signedInUserId();
    const projects = box.values().filter((project) => project.ownerId === '' || (!!userId && project.ownerId === userId));
    return projects.sort(PROJECT_ORDERS[sortOrder] ?? PROJECT_ORDERS['-editTime']);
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
