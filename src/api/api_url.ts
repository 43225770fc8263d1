/** One path segment: ids come from the cloud's records, but old stored ids and share keys may be any text. */
const segment = (value: string) => encodeURIComponent(value);

/** The cloud paths that carry an id or a share key. */
export class ApiUrl {
  static getProjectDetail = (projectId: string) => `/v1/projects/${segment(projectId)}`;
  static createPresignedUploadUrl = (projectId: string) => `/v1/projects/${segment(projectId)}/uploadUrl`;
  static createPresignedDownloadUrl = (projectId: string) => `/v1/projects/${segment(projectId)}/downloadUrl`;
  static moveProject = (projectId: string) => `/v1/projects/${segment(projectId)}:move`;
  static getShareState = (projectId: string) => `/v1/projects/${segment(projectId)}/shareState`;
  static changeShareKey = (projectId: string) => `/v1/projects/${segment(projectId)}/shareState:changeShareKey`;
  static getProjectDetailWithShareKey = (shareKey: string) => `/v1/share/projects/${segment(shareKey)}`;
  static createPresignedDownloadUrlWithShareKey = (shareKey: string) =>
    `/v1/share/projects/${segment(shareKey)}/downloadUrl`;
  static deleteFolder = (folderId: string) => `/v1/folders/${segment(folderId)}`;
  static getUserInfo = (userId: string) => `/v1/users/${segment(userId)}/info`;
  static createAvatarPresignedUploadUrl = (userId: string) => `/v1/users/${segment(userId)}/avatarUploadUrl`;
}
