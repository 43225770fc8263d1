// Sends the marked project deletes and folder changes and drops each mark once the cloud has answered it. A delete
// carries the revision its device had seen; the cloud refuses a stale one, and the newer project then comes back
// with the next sync pass. A failed send keeps its mark.
import { FolderApi } from '../../api/folder_api';
import { ProjectApi } from '../../api/project_api';
import { fromFolderModel, toFolderModel } from '../../models/cloud/folder_conversion';
import { HiveUtil } from '../../store/hive_util';
import { LogUtil } from '../../utils/log_util';
import { isConflict } from './project_sync';
import { PendingChanges, type FolderChange } from './pending_changes';
import { isAxiosError } from '../../api/axios_errors';

const log = (text: string) => void LogUtil.info(`[CloudChanges] ${text}`);
const logError = (text: string) => void LogUtil.error(`[CloudChanges] ${text}`);

const isNotFound = (error: unknown) => isAxiosError(error) && error.response?.status === 404;

/** The ids whose marks are still there afterwards. */
export async function sendProjectDeletes(userId: string, only?: ReadonlySet<string>): Promise<Set<string>> {
  const pending = PendingChanges.shared;
  const left = new Set<string>();
  for (const [projectId, mark] of await pending.projectDeletes(userId)) {
    if (only && !only.has(projectId)) {
      left.add(projectId);
      continue;
    }
    // A mark whose store delete never happened (it failed, or the kill came first) is no delete.
    if (HiveUtil.getProjectSummary(projectId)) {
      await pending.settle(userId, 'deletes', projectId, mark.seq);
      continue;
    }
    try {
      await ProjectApi.batchDeleteProjects([projectId], [mark.value]);
      await pending.settle(userId, 'deletes', projectId, mark.seq);
    } catch (error) {
      if (isConflict(error)) {
        log(`delete of ${projectId} at revision ${mark.value} refused: the cloud holds a newer one, which comes back`);
        await pending.settle(userId, 'deletes', projectId, mark.seq);
        continue;
      }
      logError(`delete of ${projectId} failed, kept for the next pass: ${String(error)}`);
      left.add(projectId);
    }
  }
  return left;
}

async function sendFolderChange(userId: string, folderId: string, change: FolderChange): Promise<void> {
  const folder = HiveUtil.getFolder(folderId);
  if (change === 'delete') {
    if (folder) return;
    try {
      await FolderApi.deleteFolder(folderId);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    return;
  }
  if (!folder) return;
  const answer = await FolderApi.createOrUpdateFolder(toFolderModel(folder));
  if ((HiveUtil.signedInUserId() ?? '') !== userId) return;
  fromFolderModel(folder, answer);
  await HiveUtil.saveFolder(folder);
}

/** Sends the marked folder changes (all, or the one given); answers the ids still marked afterwards. */
export async function sendFolderChanges(userId: string, onlyId?: string): Promise<Set<string>> {
  const pending = PendingChanges.shared;
  const left = new Set<string>();
  for (const [folderId, mark] of await pending.folderChanges(userId)) {
    if (onlyId !== undefined && folderId !== onlyId) {
      left.add(folderId);
      continue;
    }
    try {
      await sendFolderChange(userId, folderId, mark.value);
      await pending.settle(userId, 'folders', folderId, mark.seq);
      log(`folder ${mark.value} sent: ${folderId}`);
    } catch (error) {
      logError(`folder ${mark.value} of ${folderId} failed, kept for the next pass: ${String(error)}`);
      left.add(folderId);
    }
  }
  return left;
}
