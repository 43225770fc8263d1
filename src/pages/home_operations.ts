/*
 * Carries out moves, renames, deletions and folder creation for the home page, from the
 * multi-select bar as well as from item menus. A public method first gets its answer from the
 * dialogs, then passes its writes to one shared step that turns a failure into false, and the
 * caller stops there. After a success it refreshes the page and sends the cloud request. Folder
 * creations, renames and deletions, and project deletions, are also noted for the cloud before the
 * store changes; project edits carry a dirty flag instead.
 */
import { flagText, integerText } from '../event/event_attributes';
import { trackEvent } from '../event/track_event';
import { AppLocalization } from '../localization/app_localization';
import { FolderData } from '../models/measure/folder_data';
import type { ProjectData } from '../models/measure/project_data';
import type { ProjectSummary } from '../models/measure/project_summary';
import { platform } from '../platform/platform';
import { LogUtil } from '../utils/log_util';
import { projectNameInputFormatter } from '../widgets/project_name_formatter';
import type { HomeDialogs } from './home_dialogs';
import type { HomePageController } from './home_page_controller';

const tr = AppLocalization.tr;
const logError = (text: string, error: unknown) => void LogUtil.error(`[HomePage] ${text}${String(error)}`);
const NAME_FORMATTERS = [projectNameInputFormatter];

/** The project fields an operation changes, to put back when its write fails. */
function snapshot(projects: readonly ProjectData[]): () => void {
  // Copies the field values but keeps a reference to each record, so it must be taken before the
  // first field is changed.
  const saved = projects.map((project) => ({ project, name: project.name, folderId: project.folderId, isDirty: project.isDirty, editTimeMs: project.editTimeMs }));
  // Writes the old values into the same objects, so other holders of a record see them too.
  return () => {
    for (const { project, ...fields } of saved) Object.assign(project, fields);
  };
}

/**
 * The home page's changes to projects and folders: each writes the store first, reloads, then tells the cloud
 * without waiting (only a batch delete waits for its answer). A failed write is logged and toasted, the page
 * reloads what is stored, and mode and selection stay.
 */
export class HomeOperations {
  constructor(
    private readonly page: HomePageController,
    private readonly dialogs: HomeDialogs,
  ) {}

  private get source() {
    return this.page.deps.source;
  }

  private get cloud() {
    return this.page.deps.cloud;
  }

  private remoteCall(request: () => Promise<unknown>): void {
    // The request starts at once, inside the try, so a synchronous throw is logged just like a
    // rejected promise. Nothing reaches the caller, which must not depend on the outcome.
    void (async () => {
      try {
        await request();
      } catch (error) {
        logError('remote call error: ', error);
      }
    })();
  }

  /** Runs the store work; false after a failure, which is reported and reloaded. */
  private async stored(work: () => Promise<void>, rollback?: () => void): Promise<boolean> {
    try {
      await work();
      return true;
    } catch (error) {
      // The records in memory go back before the page reloads, so the reload does not start from
      // half-changed ones.
      rollback?.();
      logError('store error: ', error);
      platform().toast.show(tr('home_store_failed'));
      await this.page.loadProjects(true);
      // Callers must stop on false: the failure is already reported and the page reloaded, and a
      // cloud request now would announce a change that was not stored.
      return false;
    }
  }

  private reload(): Promise<void> {
    return this.page.loadProjects(true);
  }

  private async touchFolder(folderId: string): Promise<void> {
    const folder = this.source.folder(folderId);
    // A folder no longer stored is skipped, so a project can still leave it. The touch saves a new
    // edit time without a note for the cloud.
    if (!folder) return;
    folder.editTimeMs = platform().clock.nowMs();
    await this.source.saveFolder(folder);
  }

  /** The folder saved, its change marked for the cloud first so that no kill or offline spell loses it. */
  private async saveMarkedFolder(folder: FolderData): Promise<void> {
    // If the note fails, the error leaves before the save, and the folder stays as stored.
    await this.cloud.noteFolderChange(folder.id, 'save');
    await this.source.saveFolder(folder);
  }

  /** The projects deleted, each delete marked first with the revision this device has of it. */
  private async deleteMarkedProjects(ids: readonly string[]): Promise<void> {
    const wanted = new Set(ids);
    // The revisions are read before the delete, while the records still exist. A project at
    // revision 4 is noted as its id with 4; an id not found here gets no note but is still passed
    // to the delete.
    const deleted = this.source.userProjects('').filter((project) => wanted.has(project.id));
    await this.cloud.noteProjectsDeleted(deleted.map(({ id, revision }) => ({ id, revision })));
    await this.source.deleteProjects(ids);
  }

  private askFolderName(): Promise<string | undefined> {
    return this.dialogs.askText(tr('menu_create_folder'), { hintText: tr('folder_name_hint') });
  }

  /** A folder picked, or one made from a name when the user asked for a new one. */
  private async pickOrCreateFolder(sendNewFolder: boolean): Promise<FolderData | undefined> {
    // The picker gives no folder both when dismissed and when a new one is wanted; this flag, set
    // by its callback, tells the two apart.
    let create = false;
    const picked = await this.dialogs.pickFolder(this.page.folders.value, () => (create = true));
    if (picked || !create) return picked;
    const name = await this.askFolderName();
    // Covers a dismissed dialog and an empty name.
    if (!name) return undefined;
    const folder = new FolderData(name);
    if (!(await this.stored(() => this.saveMarkedFolder(folder)))) return undefined;
    // Sent before the folder is returned, so this request starts ahead of the move requests that
    // name the folder.
    if (sendNewFolder) this.remoteCall(() => this.cloud.createOrUpdateFolder(folder.toFolderModel()));
    // The page may have closed while the dialogs were open. The new folder then stays stored, but
    // the caller gets none and moves nothing.
    return this.page.isMounted ? folder : undefined;
  }

  // Multi-select bar ------------------------------------------------------------------------------------------

  async moveToFromMultiSelect(): Promise<void> {
    // Copied before the dialogs open, so a later change of the selection does not alter what is
    // moved.
    const ids = [...this.page.selectedProjectIds.value];
    if (ids.length === 0) return;
    const target = await this.pickOrCreateFolder(true);
    // The mode ends only after a stored move; a dismissed picker or a failed write keeps the
    // selection.
    if (target && (await this.moveProjectsToFolder(ids, target))) this.page.exitMultiSelectMode();
  }

  /** The stored records of those ids; ids no longer stored are left out. */
  private async projects(ids: readonly string[]): Promise<ProjectData[]> {
    const projects = await Promise.all(ids.map((id) => this.source.project(id)));
    return projects.filter((project) => project !== null);
  }

  private async moveProjectsToFolder(ids: readonly string[], target: FolderData): Promise<boolean> {
    const projects = await this.projects(ids);
    // Collected before the loop below overwrites `folderId`. The set makes two projects from the
    // same folder touch it once, and projects outside any folder add nothing.
    const sourceFolders = new Set(projects.map((project) => project.folderId).filter((id) => id !== ''));
    const rollback = snapshot(projects);
    const done = await this.stored(async () => {
      for (const project of projects) {
        project.folderId = target.id;
        project.isDirty = true;
      }
      // Projects go first: a failure here leaves before any folder gets a new edit time.
      await this.source.saveProjects(projects);
      await Promise.all([...sourceFolders].map((id) => this.touchFolder(id)));
      target.editTimeMs = platform().clock.nowMs();
      await this.source.saveFolder(target);
    }, rollback);
    if (!done) return false;
    await this.reload();
    // One request per project, started in order without waiting for each other; a failed one does
    // not hold up the rest.
    for (const project of projects) this.remoteCall(() => this.cloud.moveProject(target.id, project.id));
    return true;
  }

  async moveOutFromMultiSelect(): Promise<void> {
    const projects = await this.projects(this.page.selectedProjectIds.value);
    if (this.page.selectedProjectIds.value.length === 0) return;
    // The bar touches the folder that is open on the page, where the item menu touches the
    // project's own folder.
    const openFolder = this.page.openFolder.value;
    // The snapshot is an argument, so it is taken before the work starts to change the records.
    const done = await this.stored(async () => {
      for (const project of projects) {
        project.folderId = '';
        project.isDirty = true;
      }
      await this.source.saveProjects(projects);
      if (openFolder) await this.touchFolder(openFolder.id);
    }, snapshot(projects));
    if (!done) return;
    this.page.exitMultiSelectMode();
    await this.reload();
    for (const project of projects) this.remoteCall(() => this.cloud.moveProject('', project.id));
  }

  async renameFromMultiSelect(): Promise<void> {
    // Exactly one item, folder or project: a folder and a project together make two and nothing is
    // asked.
    if (this.page.selectionCount !== 1) return;
    const [folderId] = this.page.selectedFolderIds.value;
    if (folderId !== undefined) {
      const folder = this.page.folders.value.find((each) => each.id === folderId);
      if (folder && (await this.renameFolder(folder))) this.page.exitMultiSelectMode();
      return;
    }
    // No folder is selected, so the single item is a project. It must still be among those shown,
    // and the full record comes from the store.
    const [projectId] = this.page.selectedProjectIds.value;
    const shown = this.page.shownProjects.value.some((each) => each.id === projectId);
    const project = shown ? await this.source.project(projectId) : null;
    if (project && (await this.renameProject(project))) this.page.exitMultiSelectMode();
  }

  async deleteFromMultiSelect(): Promise<void> {
    if (this.page.selectionCount === 0) return;
    if (!(await this.dialogs.confirm(tr('multi_projects_delete_tips'), tr('delete')))) return;
    // Read after the confirmation, so the ids are those selected when the user agreed.
    const folderIds = [...this.page.selectedFolderIds.value];
    const projectIds = [...this.page.selectedProjectIds.value];
    for (const folderId of folderIds) {
      const folder = this.page.folders.value.find((each) => each.id === folderId);
      // A folder that fails ends the run before the remaining folders and projects; the mode stays
      // on.
      if (folder && !(await this.deleteFolderWithProjects(folder))) return;
    }
    // Taken off the page's list now, since the reload comes only after the batch request below has
    // been answered.
    if (folderIds.length > 0) this.page.folders.value = this.page.folders.value.filter((folder) => !folderIds.includes(folder.id));
    // Also runs with no project selected: it then reports a count of 0 and sends an empty batch.
    if (!(await this.deleteProjects(projectIds))) return;
    this.page.exitMultiSelectMode();
    await this.reload();
  }

  // Shared steps ----------------------------------------------------------------------------------------------

  /** Asks for the new name; true when the folder was renamed. */
  private async renameFolder(folder: FolderData): Promise<boolean> {
    const name = await this.dialogs.askText(tr('rename'), { defaultText: folder.name });
    // A dismissed dialog, an empty name and an unchanged name end here, with no write and no new
    // edit time.
    if (!name || name === folder.name) return false;
    // Taken by hand because `snapshot` handles project records; these are the two fields the work
    // changes.
    const before = { name: folder.name, editTimeMs: folder.editTimeMs };
    const done = await this.stored(
      async () => {
        folder.name = name;
        folder.editTimeMs = platform().clock.nowMs();
        await this.saveMarkedFolder(folder);
      },
      () => Object.assign(folder, before),
    );
    if (!done) return false;
    await this.reload();
    this.remoteCall(() => this.cloud.createOrUpdateFolder(folder.toFolderModel()));
    return true;
  }

  /** Asks for the new name (held to the project-name rule); true when the project was renamed. */
  private async renameProject(project: ProjectData): Promise<boolean> {
    const name = await this.dialogs.askText(tr('rename'), { defaultText: project.name, formatters: NAME_FORMATTERS });
    if (!name || name === project.name) return false;
    // Must come before the new name is set, or a failed write would put back the new name.
    const rollback = snapshot([project]);
    project.name = name;
    return this.confirmRenameProject(project, rollback);
  }

  private async confirmRenameProject(project: ProjectData, rollback: () => void): Promise<boolean> {
    // Reported before the write, so the event stands for a confirmed rename, whether or not it
    // could be stored.
    trackEvent('project_rename', { source: '首页菜单' });
    const done = await this.stored(async () => {
      project.editTimeMs = platform().clock.nowMs();
      project.isDirty = true;
      await this.source.saveProjects([project]);
    }, rollback);
    if (!done) return false;
    // Started only once the record is stored, and not awaited, so the page refreshes without
    // waiting for the network.
    void project.tryUpload();
    await this.reload();
    return true;
  }

  /** The folder and the projects stored in it now (not the page's possibly older list), then the cloud's copy. */
  private async deleteFolderWithProjects(folder: FolderData): Promise<boolean> {
    const inFolder = this.source
      .userProjects('')
      .filter((project) => project.folderId === folder.id)
      .map((project) => project.id);
    // No rollback is passed because no field of a record in memory is changed. The projects go
    // before the folder: if their delete fails, the folder is neither noted nor deleted.
    const done = await this.stored(async () => {
      await this.deleteMarkedProjects(inFolder);
      await this.cloud.noteFolderChange(folder.id, 'delete');
      await this.source.deleteFolder(folder.id);
    });
    // Just the folder is named in this request; the deletes of its projects were noted one by one
    // above. The page is not reloaded here, that is left to the callers.
    if (done) this.remoteCall(() => this.cloud.deleteFolder(folder.id));
    return done;
  }

  private async deleteProjects(ids: readonly string[]): Promise<boolean> {
    // One id gives 'false' and '1', three give 'true' and '3'.
    trackEvent('project_delete', { is_batch: flagText(ids.length >= 2), count: integerText(ids.length) });
    if (!(await this.stored(() => this.deleteMarkedProjects(ids)))) return false;
    const deleted = new Set(ids);
    // The projects vanish from the screen before the cloud is asked, so a slow answer does not
    // keep them visible.
    this.page.shownProjects.value = this.page.shownProjects.value.filter((project) => !deleted.has(project.id));
    // Awaited, but a failure is only logged: the local delete stands and the result is still true.
    try {
      await this.cloud.batchDeleteProjects(ids);
    } catch (error) {
      logError('remote call error: ', error);
    }
    return true;
  }

  private async moveProjectToFolder(project: ProjectData, folder: FolderData): Promise<void> {
    // Kept because the work overwrites the field, and the folder left behind needs a new edit time
    // as well.
    const oldFolderId = project.folderId;
    const done = await this.stored(async () => {
      project.folderId = folder.id;
      project.isDirty = true;
      await this.source.saveProjects([project]);
      if (oldFolderId !== '') await this.touchFolder(oldFolderId);
      folder.editTimeMs = platform().clock.nowMs();
      await this.source.saveFolder(folder);
    }, snapshot([project]));
    if (!done) return;
    await this.reload();
    this.remoteCall(() => this.cloud.moveProject(folder.id, project.id));
  }

  // Item menus and the more menu ------------------------------------------------------------------------------

  async createFolder(): Promise<void> {
    const name = await this.askFolderName();
    if (!name) return;
    const folder = new FolderData(name);
    if (!(await this.stored(() => this.saveMarkedFolder(folder)))) return;
    // Needed for the page to list the new folder; the request that follows is not waited for.
    await this.reload();
    this.remoteCall(() => this.cloud.createOrUpdateFolder(folder.toFolderModel()));
  }

  /** A folder made in this picker reaches the cloud with the next folder synchronisation. */
  async itemMoveTo(summary: ProjectSummary): Promise<void> {
    const target = await this.pickOrCreateFolder(false);
    // Fetched after the picker closes, so the move works on the record as stored by then. If it is
    // gone, a folder just created remains.
    const project = await this.source.project(summary.id);
    if (target && project) await this.moveProjectToFolder(project, target);
  }

  async itemMoveOut(summary: ProjectSummary): Promise<void> {
    const project = await this.source.project(summary.id);
    if (!project) return;
    // Read before the work clears it: moving a1 out of f-A must still touch f-A.
    const oldFolderId = project.folderId;
    const done = await this.stored(async () => {
      project.folderId = '';
      project.isDirty = true;
      await this.source.saveProjects([project]);
      if (oldFolderId !== '') await this.touchFolder(oldFolderId);
    }, snapshot([project]));
    if (!done) return;
    await this.reload();
    this.remoteCall(() => this.cloud.moveProject('', project.id));
  }

  async itemRename(summary: ProjectSummary): Promise<void> {
    const project = await this.source.project(summary.id);
    if (project) await this.renameProject(project);
  }

  async itemDelete(project: ProjectSummary): Promise<void> {
    // No text for a destructive button is passed, so this question keeps the dialog's default
    // confirm button, unlike the folder and multi-select deletes.
    if (!(await this.dialogs.confirm(tr('single_project_delete_tips')))) return;
    if (await this.deleteProjects([project.id])) await this.reload();
  }

  async folderRename(folder: FolderData): Promise<void> {
    await this.renameFolder(folder);
  }

  async folderDelete(folder: FolderData): Promise<void> {
    if (!(await this.dialogs.confirm(tr('delete_folder_confirm'), tr('delete')))) return;
    // Reloads after success only; after a failed write the shared store step has already done so.
    if (await this.deleteFolderWithProjects(folder)) await this.reload();
  }
}
