/*
 * Wraps the cloud's project, file and sharing requests, and parses the answers into models. File
 * transfers take two steps: an authenticated call obtains a presigned address, then
 * `uploadPresigned` or `downloadPresigned` moves the bytes on the plain client. The address call
 * is passed to them as a callback, since an upload needs the file's digest first. No state is kept
 * here; the client is looked up for each request.
 */
import { ProjectModel } from '../models/cloud/project_model';
import { PresignedUrl } from '../models/cloud/presigned_url';
import { ShareModel } from '../models/cloud/share_model';
import { formatCloudInstant, type CloudInstant } from '../models/cloud/cloud_time';
import { isJsonMap } from '../models/measure/record_json';
import { ApiClient } from './api_client';
import { ApiUrl } from './api_url';
import { downloadPresigned, uploadPresigned } from './presigned_transfer';

/** One request for the whole list: the application pages no further. */
export const LIST_PAGE = '1,10000';

/**
 * A type of its own lets callers tell an answer of the wrong shape from a failed request.
 */
export class CloudAnswerError extends Error {
  override readonly name = 'CloudAnswerError';
}

/** The "items" list of a list answer; anything else fails. */
export function listItems(body: unknown): unknown[] {
  // Throwing keeps a malformed answer from passing for an empty list, which a caller could take to
  // mean that no projects exist.
  if (!isJsonMap(body) || !Array.isArray(body.items)) throw new CloudAnswerError('the answer holds no "items" list');
  return body.items;
}

const auth = () => ApiClient.instance._authenticated;

/** The project resources of the cloud, their presigned file transfers and their share state. */
export class ProjectApi {
  static async getProjectsList(orderby: string): Promise<ProjectModel[]> {
    const response = await auth().get('/v1/projects', { params: { page: LIST_PAGE, orderby } });
    return listItems(response.data).map((item) => ProjectModel.fromJson(item));
  }

  static async getProjectDetail(projectId: string): Promise<ProjectModel> {
    return ProjectModel.fromJson((await auth().get(ApiUrl.getProjectDetail(projectId))).data);
  }

  /**
   * Keep the returned model: the cloud sets the revision, and the next update must carry it.
   * Saving with revision 1 returns 2; sending 1 again is refused with 409.
   */
  static async createOrUpdateProject(model: ProjectModel): Promise<ProjectModel> {
    return ProjectModel.fromJson((await auth().put('/v1/projects', model.toJson())).data);
  }

  /** `revisions`: the revision of each project its device last saw; the cloud refuses (409) when one is older. */
  static async batchDeleteProjects(projectIds: readonly string[], revisions?: readonly number[]): Promise<number> {
    const request = revisions ? { projectIds, revisions } : { projectIds };
    const body: unknown = (await auth().post('/v1/projects:batchDelete', request)).data;
    const count = isJsonMap(body) ? body.deletedCount : undefined;
    // An answer without a numeric count reads as 0, so 0 does not prove that nothing was deleted.
    return typeof count === 'number' ? count : 0;
  }

  static async moveProject(folderId: string, projectId: string): Promise<ProjectModel> {
    return ProjectModel.fromJson((await auth().post(ApiUrl.moveProject(projectId), { folderId })).data);
  }

  static async createPresignedUploadUrl(fileMd5: string, fileKey: string, projectId: string): Promise<PresignedUrl> {
    const response = await auth().post(ApiUrl.createPresignedUploadUrl(projectId), { fileKey, fileMd5 });
    return PresignedUrl.fromJson(response.data);
  }

  static uploadFile(file: string, fileKey: string, projectId: string): Promise<void> {
    // The callback runs after the file has been read and hashed. An empty address in the answer
    // ends the upload without sending bytes.
    return uploadPresigned(file, (fileMd5) => ProjectApi.createPresignedUploadUrl(fileMd5, fileKey, projectId));
  }

  static async createPresignedDownloadUrl(fileKey: string, projectId: string): Promise<PresignedUrl> {
    return PresignedUrl.fromJson((await auth().post(ApiUrl.createPresignedDownloadUrl(projectId), { fileKey })).data);
  }

  /** True when the file was written. */
  static downloadFile(file: string, fileKey: string, projectId: string): Promise<boolean> {
    // False means an empty address or a status other than 200; a file already at the target is
    // then left as it was.
    return downloadPresigned(file, () => ProjectApi.createPresignedDownloadUrl(fileKey, projectId));
  }

  // Sharing ----------------------------------------------------------------------------------------------

  static async getShareState(projectId: string): Promise<ShareModel> {
    return ShareModel.fromJson((await auth().get(ApiUrl.getShareState(projectId))).data);
  }

  static async updateShareState(active: boolean | undefined, expiry: CloudInstant | null | undefined, projectId: string): Promise<ShareModel> {
    // Both fields go out every time, so to change one the caller must pass the other's present
    // value too: leaving out `active` sends false, and a missing expiry sends an empty text.
    const body = { active: active ?? false, expireTime: expiry ? formatCloudInstant(expiry) : '' };
    // Reading and updating share one address; only the HTTP method differs.
    return ShareModel.fromJson((await auth().put(ApiUrl.getShareState(projectId), body)).data);
  }

  /**
   * The previous key stops working at once, while the share's expiry stays.
   */
  static async changeShareKey(projectId: string): Promise<ShareModel> {
    return ShareModel.fromJson((await auth().post(ApiUrl.changeShareKey(projectId))).data);
  }

  static async getProjectDetailWithShareKey(shareKey: string): Promise<ProjectModel> {
    // Goes out on the plain client, so no sign-in is needed: the key in the address selects the
    // project.
    const response = await ApiClient.instance._unauthenticated.get(ApiUrl.getProjectDetailWithShareKey(shareKey));
    return ProjectModel.fromJson(response.data);
  }

  static async createPresignedDownloadUrlWithShareKey(fileKey: string, shareKey: string): Promise<PresignedUrl> {
    const response = await auth().post(ApiUrl.createPresignedDownloadUrlWithShareKey(shareKey), { fileKey });
    return PresignedUrl.fromJson(response.data);
  }

  /** True when the file was written. */
  static downloadFileWithShareKey(file: string, fileKey: string, shareKey: string): Promise<boolean> {
    return downloadPresigned(file, () => ProjectApi.createPresignedDownloadUrlWithShareKey(fileKey, shareKey));
  }
}
