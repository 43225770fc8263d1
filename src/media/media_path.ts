import { platform } from '../platform/platform';
import { FILES_FOLDER, IMAGES_FOLDER } from '../utils/file_util';

const FILE_SCHEME = 'file://';

/**
 * The absolute path a renderer page names ("/..." or "file:///..."), with "." and ".." resolved, when it lies
 * inside the app's media, images or temporary folders; none otherwise. A shared project's annotations come from
 * someone else and must not reach any other file of the app.
 */
export function resolveAppMediaPath(src: string): string | null {
  const raw = src.startsWith(FILE_SCHEME) ? src.slice(FILE_SCHEME.length) : src;
  if (!raw.startsWith('/') || /[\\\0]/.test(raw)) return null;
  const parts: string[] = [];
  for (const part of raw.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else parts.push(part);
  }
  const path = `/${parts.join('/')}`;
  const support = platform().files.dirs.support;
  const folders = [`${support}${FILES_FOLDER}`, `${support}${IMAGES_FOLDER}`, platform().files.dirs.temporary];
  return folders.some((folder) => path.startsWith(`${folder}/`)) ? path : null;
}
