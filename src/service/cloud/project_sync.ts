// The cloud synchronisation every project carries: a queue of record uploads followed by the files they name,
// the fetch of the cloud's copy, and the download of missing files. State is kept per project id, so two objects
// of one project share one queue, and every save goes to the store's own object. A project stays dirty until the
// cloud holds its record and every file the record names, so a kill or a failure anywhere leaves it to be sent
// again; a fetched record whose files the cloud lacks does not replace the local copy.
import { isAxiosError } from '../../api/axios_errors';
import { ProjectApi } from '../../api/project_api';
import { fromProjectModel, toProjectModel } from '../../models/cloud/project_conversion';
import type { ProjectCloudSync, ThumbnailOwner } from '../../models/measure/project_cloud_sync';
import { ProjectData } from '../../models/measure/project_data';
import { isJsonMap } from '../../models/measure/record_json';
import { platform } from '../../platform/platform';
import { FileUtil } from '../../utils/file_util';
import { HiveUtil } from '../../store/hive_util';
import { LogUtil } from '../../utils/log_util';
import { maskShareKey } from '../../utils/secret_mask';
import { adoptOwnUpload, isOwnUpload, keepLocalCopy } from './local_copy';

const MARKER = '.upload';
const MEDIA_TYPES = new Set(['image', 'video', 'audio']);

interface SyncState {
  isUploading: boolean;
  isFetching: boolean;
  isUploadingFiles: boolean;
  isDownloadingFiles: boolean;
  isDownloadingThumbnails: boolean;
  readonly uploadQueue: { resolve(): void; reject(error: unknown): void }[];
  currentUpload: Promise<void> | undefined;
}

const log = (text: string) => void LogUtil.info(`[ProjectData] ${text}`);
const logError = (text: string) => void LogUtil.error(`[ProjectData] ${text}`);

/** A stored name as a path, or undefined (warned) when it is not one plain name: records come from other users. */
function pathOf(name: unknown, folder: 'images' | 'files', what: string): string | undefined {
  if (typeof name !== 'string' || name === '') return undefined;
  if (!FileUtil.isPlainName(name)) {
    void LogUtil.warn(`[ProjectData] ${what}, skipped a file name that is not a plain name: ${JSON.stringify(name)}`);
    return undefined;
  }
  return folder === 'images' ? FileUtil.makeImagePath(name) : FileUtil.makeFilePath(name);
}

/** The files a project's record names, each once: its name, its path, and its log name; `step` names the log. */
function namedFiles(project: ProjectData, step: string): { fileKey: string; path: string; what: string }[] {
  const named: { name: unknown; folder: 'images' | 'files'; what: string }[] = [
    { name: project.thumbnail.dark, folder: 'images', what: 'thumbnail(dark)' },
    { name: project.thumbnail.light, folder: 'images', what: 'thumbnail(light)' },
    { name: project.background.imageName, folder: 'files', what: 'background image' },
    ...mediaIds(project).map((name) => ({ name, folder: 'files' as const, what: 'media' })),
  ];
  const byPath = new Map<string, { fileKey: string; path: string; what: string }>();
  for (const { name, folder, what } of named) {
    const path = pathOf(name, folder, step);
    if (path && !byPath.has(path)) byPath.set(path, { fileKey: name as string, path, what });
  }
  return [...byPath.values()];
}

/** The media names of the annotation shapes of the kinds that carry a file. */
function mediaIds(project: ProjectData): unknown[] {
  const shapes = project.konvas.shapes;
  if (!Array.isArray(shapes)) return [];
  return shapes.filter((shape) => isJsonMap(shape) && MEDIA_TYPES.has(shape.type as string) && shape.mediaId != null).map((shape) => (shape as { mediaId: unknown }).mediaId);
}

export function isConflict(error: unknown): boolean {
  return isAxiosError(error) && error.response?.status === 409;
}

export class CloudProjectSync implements ProjectCloudSync {
  private readonly states = new Map<string, SyncState>();

  private state(id: string): SyncState {
    let state = this.states.get(id);
    if (!state) {
      state = {
        isUploading: false,
        isFetching: false,
        isUploadingFiles: false,
        isDownloadingFiles: false,
        isDownloadingThumbnails: false,
        uploadQueue: [],
        currentUpload: undefined,
      };
      this.states.set(id, state);
    }
    return state;
  }

  /** The store's object of the project when it holds one, so no second copy is changed and saved. */
  private async live(project: ProjectData): Promise<ProjectData> {
    return (await HiveUtil.loadProject(project.id)) ?? project;
  }

  async tryUpload(given: ProjectData): Promise<void> {
    const project = await this.live(given);
    const state = this.state(project.id);
    void LogUtil.debug(
      () =>
        `[ProjectData] tryUpload, force: false, isDirty: ${project.isDirty}, projectId: ${project.id}, ownerId: ${project.ownerId}, isUploading: ${state.isUploading}`,
    );
    void LogUtil.debug(() => `[ProjectData] tryUpload, thumbnail: ${JSON.stringify(project.thumbnail)}`);
    if (project.ownerId === '' || !project.isDirty) return;
    const done = new Promise<void>((resolve, reject) => state.uploadQueue.push({ resolve, reject }));
    if (!state.currentUpload) void this.processUploadQueue(project, state);
    return done;
  }

  private async processUploadQueue(project: ProjectData, state: SyncState): Promise<void> {
    while (state.uploadQueue.length > 0) {
      const task = state.uploadQueue.shift()!;
      state.currentUpload = this.executeUpload(project, state).then(task.resolve, task.reject);
      await state.currentUpload;
    }
    state.currentUpload = undefined;
  }

  private async executeUpload(project: ProjectData, state: SyncState): Promise<void> {
    if (project.id === '' || project.name === '') {
      log('_executeUpload, name is empty, skip upload');
      return;
    }
    state.isUploading = true;
    const userId = HiveUtil.signedInUserId();
    // An edit made while this upload runs keeps the project dirty for the next one.
    const sentEditTimeMs = project.editTimeMs;
    try {
      const answer = await ProjectApi.createOrUpdateProject(toProjectModel(project));
      if (HiveUtil.signedInUserId() !== userId) {
        log(`_executeUpload, the signed-in user changed, answer not saved: ${project.id}`);
        return;
      }
      project.ownerId = answer.ownerId ?? '';
      project.revision = answer.revision;
      await HiveUtil.saveProject(project);
      if (!(await this.uploadFiles(project, state))) {
        log(`_executeUpload, files still to upload, kept dirty: ${project.id}`);
        return;
      }
      if (project.editTimeMs !== sentEditTimeMs) return;
      project.isDirty = false;
      await HiveUtil.saveProject(project);
    } catch (error) {
      if (isConflict(error)) {
        logError(`_executeUpload, conflict: ${String(error)}`);
        const revision = project.revision;
        await this.tryFetch(project);
        // The cloud held this very upload: send again at its revision, with the files.
        if (project.isDirty && project.revision > revision) await this.executeUpload(project, state);
        return;
      }
      logError(`_executeUpload, error: ${String(error)}`);
      throw error;
    } finally {
      state.isUploading = false;
    }
  }

  /**
   * Uploads every file the record names that lies here: thumbnails and background one after the other, the media
   * side by side. True when the cloud holds each of them with this file's digest afterwards.
   */
  private async uploadFiles(project: ProjectData, state: SyncState): Promise<boolean> {
    if (state.isUploadingFiles) {
      log(`_uploadFiles, 已在上传中，跳过: ${project.id}`);
      return false;
    }
    state.isUploadingFiles = true;
    try {
      const named = namedFiles(project, 'uploadFiles');
      const media = named.filter((file) => file.what === 'media');
      let uploaded = true;
      for (const file of named.filter((each) => each.what !== 'media')) {
        uploaded = (await this.uploadNamed(project, file.path, file.fileKey, file.what)) && uploaded;
      }
      const mediaUploaded = await Promise.all(media.map((file) => this.uploadNamed(project, file.path, file.fileKey, file.what)));
      return uploaded && mediaUploaded.every(Boolean);
    } finally {
      state.isUploadingFiles = false;
    }
  }

  /**
   * Uploads a named file unless the cloud already holds its digest for this project (the address answer is then
   * empty), then drops its marker. The marker alone cannot tell: one file can be named by several projects. A file
   * not here has nothing to send. False after a failure, the marker kept.
   */
  private async uploadNamed(project: ProjectData, path: string, fileKey: string, what: string): Promise<boolean> {
    const files = platform().files;
    try {
      if (!(await files.exists(path))) return true;
      log(`uploadFiles, ${what}: ${path}`);
      await ProjectApi.uploadFile(path, fileKey, project.id);
      await files.delete(path + MARKER);
      return true;
    } catch (error) {
      logError(`uploadFiles, ${what} error: ${String(error)}`);
      return false;
    }
  }

  async tryFetch(given: ProjectData): Promise<void> {
    const project = await this.live(given);
    const state = this.state(project.id);
    void LogUtil.debug(
      () =>
        `[ProjectData] tryFetch, force: true, isDirty: ${project.isDirty}, projectId: ${project.id}, revision: ${project.revision}, isFetching: ${state.isFetching}`,
    );
    if (project.revision <= 0) {
      log(`tryFetch, revision <= 0，跳过: ${project.id}`);
      return;
    }
    state.isFetching = true;
    const userId = HiveUtil.signedInUserId();
    try {
      const model = await ProjectApi.getProjectDetail(project.id);
      if (model.projectId !== project.id) throw new Error(`the cloud answered project ${model.projectId} for ${project.id}`);
      if (HiveUtil.signedInUserId() !== userId) {
        log(`tryFetch, the signed-in user changed, answer not saved: ${project.id}`);
        return;
      }
      if (project.isDirty && isOwnUpload(project, model)) {
        await adoptOwnUpload(project, model);
        return;
      }
      const incoming = new ProjectData({ id: project.id });
      fromProjectModel(incoming, model);
      const missing = await this.downloadFiles(incoming, state);
      if (missing.length > 0) {
        log(`tryFetch, the cloud lacks ${missing.join(', ')} of ${project.id} (revision ${incoming.revision}): local copy kept, fetched again later`);
        if (!project.isRemoteUpdated) {
          project.isRemoteUpdated = true;
          await HiveUtil.saveProject(project);
        }
        return;
      }
      if (project.isDirty) await keepLocalCopy(project);
      fromProjectModel(project, model);
      project.isDirty = false;
      project.isRemoteUpdated = false;
      await HiveUtil.saveProject(project);
    } catch (error) {
      logError(`tryFetch, error: ${String(error)}`);
    } finally {
      state.isFetching = false;
    }
  }

  /**
   * Downloads every file the fetched record names that is not here, side by side, before the record is taken.
   * Answers the names still missing afterwards (the cloud lacks them, or their download failed).
   */
  private async downloadFiles(incoming: ProjectData, state: SyncState): Promise<string[]> {
    log(`_downloadFiles, projectId: ${incoming.id}, revision: ${incoming.revision}`);
    if (state.isDownloadingFiles) {
      log(`_downloadFiles, 已在下载中，跳过: ${incoming.id}`);
      return ['files being downloaded'];
    }
    state.isDownloadingFiles = true;
    try {
      const missing = await Promise.all(
        namedFiles(incoming, 'downloadFiles').map(async ({ fileKey, path, what }) => {
          await this.downloadMissing(incoming, path, fileKey, what.startsWith('thumbnail') ? 'downloadThumbnails' : 'downloadFiles', what);
          return (await platform().files.exists(path)) ? undefined : fileKey;
        }),
      );
      return missing.filter((name) => name !== undefined);
    } finally {
      state.isDownloadingFiles = false;
    }
  }

  /** Downloads a file the project names but that is not here; true when it was written. */
  private async downloadMissing(
    project: { readonly id: string },
    path: string,
    fileKey: string,
    step: string,
    what: string,
    shareKey?: string,
  ): Promise<boolean> {
    try {
      if (await platform().files.exists(path)) return false;
      log(`${step}, ${what}: ${path}`);
      return shareKey
        ? await ProjectApi.downloadFileWithShareKey(path, fileKey, shareKey)
        : await ProjectApi.downloadFile(path, fileKey, project.id);
    } catch (error) {
      logError(`${step}, ${what} error: ${String(error)}`);
      return false;
    }
  }

  /** Reads the stored project's summary, not the project: a list starts this for every synced project it shows. */
  async downloadThumbnails(given: ThumbnailOwner, shareKey?: string): Promise<boolean> {
    const project = HiveUtil.getProjectSummary(given.id) ?? given;
    const state = this.state(project.id);
    log(`downloadThumbnails, projectId: ${project.id}, shareKey: ${shareKey === undefined ? shareKey : maskShareKey(shareKey)}, revision: ${project.revision}`);
    if (state.isDownloadingThumbnails) {
      log(`downloadThumbnails, 已在下载中，跳过: ${project.id}`);
      return false;
    }
    if (project.revision <= 0 && !shareKey) {
      log(`downloadThumbnails, revision <= 0，跳过: ${project.id}`);
      return false;
    }
    state.isDownloadingThumbnails = true;
    try {
      let written = false;
      for (const theme of ['dark', 'light'] as const) {
        const name = project.thumbnail[theme];
        const path = pathOf(name, 'images', 'downloadThumbnails');
        if (!path) continue;
        written = (await this.downloadMissing(project, path, name as string, 'downloadThumbnails', `thumbnail(${theme})`, shareKey)) || written;
      }
      return written;
    } finally {
      state.isDownloadingThumbnails = false;
    }
  }
}
