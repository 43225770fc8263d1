// The home page's synchronisation pass: the cloud's revision of a project counts, a project the cloud lacks goes
// locally only when it had been in the cloud, folders take the cloud's values and local-only folders are sent.
// Every change the cloud has not acknowledged goes up again: marked deletes first, each dirty project, marked
// folder changes (which the cloud's older values do not overwrite).
import { FolderApi } from '../../api/folder_api';
import { LIST_PAGE, ProjectApi } from '../../api/project_api';
import { folderFromModel, fromFolderModel, toFolderModel } from '../../models/cloud/folder_conversion';
import { fromProjectModel } from '../../models/cloud/project_conversion';
import type { ProjectModel } from '../../models/cloud/project_model';
import { ProjectData } from '../../models/measure/project_data';
import type { ProjectSummary } from '../../models/measure/project_summary';
import { HiveUtil } from '../../store/hive_util';
import { LogUtil } from '../../utils/log_util';
import { adoptOwnUpload, isOwnUpload, keepLocalCopy } from './local_copy';
import { sendFolderChanges, sendProjectDeletes } from './marked_changes';
import { PendingChanges } from './pending_changes';

/** A list as long as the one page asked for may have been cut: nothing is deleted on its say. */
const FULL_PAGE = Number(LIST_PAGE.split(',')[1]);

const log = (text: string) => void LogUtil.info(`[HomePage] ${text}`);
const logError = (text: string) => void LogUtil.error(`[HomePage] ${text}`);

class SignedInUserChanged extends Error {
  override readonly name = 'SignedInUserChanged';
}

interface PassRequest {
  readonly projects: readonly ProjectSummary[];
  readonly sortOrder: string;
}

/** One pass at a time; a request made during a pass runs once after it, with the latest list. */
export class HomeSync {
  private queue: Promise<unknown> = Promise.resolve();
  private waiting: Promise<boolean> | undefined;
  private latest: PassRequest | undefined;

  syncAllData(projects: readonly ProjectSummary[], sortOrder: string): Promise<boolean> {
    this.latest = { projects, sortOrder };
    if (this.waiting) return this.waiting;
    const pass = this.queue.then(() => {
      this.waiting = undefined;
      return this.pass(this.latest!);
    });
    this.waiting = pass;
    this.queue = pass;
    return pass;
  }

  private async pass({ projects, sortOrder }: PassRequest): Promise<boolean> {
    const userId = HiveUtil.signedInUserId() ?? '';
    const save = async (project: ProjectData) => {
      if ((HiveUtil.signedInUserId() ?? '') !== userId) throw new SignedInUserChanged('the signed-in user changed during the pass');
      await HiveUtil.saveProject(project);
    };
    const upload = (id: string) =>
      void HiveUtil.loadProject(id)
        .then((project) => project?.tryUpload())
        .catch(() => undefined);
    const ownChange = (summary: ProjectSummary) => userId !== '' && summary.isDirty && summary.ownerId === userId;
    try {
      // Marked deletes go first, so the list no longer holds what this device deleted.
      const deletesLeft = userId === '' ? new Set<string>() : await sendProjectDeletes(userId);
      const cloud = await ProjectApi.getProjectsList(sortOrder);
      log(`_syncAllData, 远程获取${cloud.length}个项目`);
      const localIds = new Set(projects.map((project) => project.id));
      const cloudById = new Map<string, ProjectModel>();
      for (const model of cloud) if (model.projectId !== '') cloudById.set(model.projectId, model);
      let changed = false;

      for (const model of cloudById.values()) {
        if (localIds.has(model.projectId) || deletesLeft.has(model.projectId)) continue;
        const project = new ProjectData({ id: model.projectId });
        fromProjectModel(project, model);
        project.isRemoteUpdated = true;
        await save(project);
        changed = true;
      }

      const mayDelete = cloud.length < FULL_PAGE;
      for (const summary of projects) {
        if (cloudById.has(summary.id)) continue;
        if (summary.revision <= 0) {
          void LogUtil.debug(() => `[HomePage] _syncAllData, 本地项目未上传过，保留: ${summary.id}`);
          // A first upload that failed is tried again; projects of nobody stay local until they change.
          if (ownChange(summary)) upload(summary.id);
          continue;
        }
        // Only what the cloud held of this user goes; other owners' copies stay.
        if (!mayDelete || summary.ownerId !== userId || userId === '') continue;
        log(`_syncAllData, 云端已删除，删除本地项目: ${summary.id}`);
        const project = summary.isDirty ? await HiveUtil.loadProject(summary.id) : null;
        // Deleted elsewhere while changed here: the changes stay as a project of their own.
        if (project) await keepLocalCopy(project);
        await HiveUtil.deleteProject(summary.id);
        changed = true;
      }

      for (const summary of projects) {
        const model = cloudById.get(summary.id);
        if (!model) continue;
        if (model.revision < summary.revision) {
          log(`_syncAllData, 本地revision(${summary.revision}) > 服务器revision(${model.revision})，上传项目: ${summary.id}`);
          upload(summary.id);
        } else if (model.revision === summary.revision) {
          if (!ownChange(summary)) continue;
          log(`_syncAllData, 本地有未上传的修改，上传项目: ${summary.id}`);
          upload(summary.id);
        } else if (model.revision > summary.revision) {
          log(`_syncAllData, 服务器revision(${model.revision}) >= 本地revision(${summary.revision})，更新基本信息: ${summary.id}`);
          const project = (await HiveUtil.loadProject(summary.id)) ?? new ProjectData({ id: summary.id });
          if (project.isDirty && isOwnUpload(project, model)) {
            await adoptOwnUpload(project, model);
            upload(summary.id);
            continue;
          }
          // The local changes live on in the copy; this project is now the cloud's.
          if (project.isDirty) await keepLocalCopy(project);
          fromProjectModel(project, model);
          project.isDirty = false;
          project.isRemoteUpdated = true;
          await save(project);
          changed = true;
        }
      }

      log(`_syncAllData, 项目同步完成，远程返回${cloud.length}条`);
      const foldersChanged = await this.syncFolders(userId);
      if (foldersChanged || changed) log('_syncAllData, 有更新，刷新列表数据');
      return foldersChanged || changed;
    } catch (error) {
      logError(`_syncAllData, error: ${String(error)}`);
      return false;
    }
  }

  private async syncFolders(userId: string): Promise<boolean> {
    try {
      const cloud = await FolderApi.getFoldersList();
      const local = HiveUtil.getAllFolders();
      log(`_syncFolders, 远程${cloud.length}个, 本地${local.length}个`);
      const localById = new Map(local.map((folder) => [folder.id, folder]));
      const cloudIds = new Set(cloud.map((model) => model.folderId));
      const stillSameUser = () => (HiveUtil.signedInUserId() ?? '') === userId;
      // A folder changed or deleted here keeps its change: the cloud's older values do not overwrite it.
      const marked = new Set(userId === '' ? [] : (await PendingChanges.shared.folderChanges(userId)).map(([id]) => id));
      let changed = false;
      for (const model of cloud) {
        if (model.folderId === '' || !stillSameUser() || marked.has(model.folderId)) continue;
        const folder = localById.get(model.folderId);
        if (folder) {
          fromFolderModel(folder, model);
          await HiveUtil.saveFolder(folder);
        } else {
          const made = folderFromModel(model);
          await HiveUtil.saveFolder(made);
          log(`_syncFolders, 从远程同步新文件夹: ${made.name}(${made.id})`);
          changed = true;
        }
      }
      if (marked.size > 0) {
        await sendFolderChanges(userId);
        changed = true;
      }
      for (const folder of local) {
        if (cloudIds.has(folder.id) || marked.has(folder.id)) continue;
        try {
          const answer = await FolderApi.createOrUpdateFolder(toFolderModel(folder));
          if (stillSameUser()) {
            fromFolderModel(folder, answer);
            await HiveUtil.saveFolder(folder);
          }
          log(`_syncFolders, 上传本地文件夹: ${folder.name}(${folder.id})`);
        } catch (error) {
          logError(`_syncFolders, 上传文件夹失败: ${folder.id}, error: ${String(error)}`);
        }
        changed = true;
      }
      return changed;
    } catch (error) {
      logError(`_syncFolders, error: ${String(error)}`);
      return false;
    }
  }
}
