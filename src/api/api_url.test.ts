/*
 * Checks the path each `ApiUrl` builder returns, then that the escaping holds for ids that are not
 * plain words.
 */
import { describe, expect, it } from 'vitest';
import { ApiUrl } from './api_url';

describe('ApiUrl', () => {
  it.each([
    [ApiUrl.getProjectDetail, '/v1/projects/p1'],
    [ApiUrl.createPresignedUploadUrl, '/v1/projects/p1/uploadUrl'],
    [ApiUrl.createPresignedDownloadUrl, '/v1/projects/p1/downloadUrl'],
    [ApiUrl.moveProject, '/v1/projects/p1:move'],
    [ApiUrl.getShareState, '/v1/projects/p1/shareState'],
    [ApiUrl.changeShareKey, '/v1/projects/p1/shareState:changeShareKey'],
    [ApiUrl.getProjectDetailWithShareKey, '/v1/share/projects/p1'],
    [ApiUrl.createPresignedDownloadUrlWithShareKey, '/v1/share/projects/p1/downloadUrl'],
    [ApiUrl.deleteFolder, '/v1/folders/p1'],
    [ApiUrl.getUserInfo, '/v1/users/p1/info'],
    [ApiUrl.createAvatarPresignedUploadUrl, '/v1/users/p1/avatarUploadUrl'],
  ])('%o builds %s', (build, path) => {
    // Each builder takes a single string, so one id serves for project, folder, user and share key
    // alike.
    expect(build('p1')).toBe(path);
  });

  it('keeps an arbitrary id or key inside its one segment', () => {
    // Unescaped, the slashes, `?` and `#` would split the path or end it; dots stay as they are.
    expect(ApiUrl.getProjectDetailWithShareKey('a/../b?c#d')).toBe('/v1/share/projects/a%2F..%2Fb%3Fc%23d');
    expect(ApiUrl.deleteFolder('名 1')).toBe('/v1/folders/%E5%90%8D%201');
  });
});
