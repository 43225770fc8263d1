import { platform } from '../platform/platform';
import { decodeBase64, encodeBase64 } from './base64';
import { LogUtil } from './log_util';

export const FILES_FOLDER = '/files';
export const IMAGES_FOLDER = '/images';

/** Unix mode of the single ZIP entry: a regular file, rw-r--r--. */
const ZIP_ENTRY_ATTRIBUTES = (0o100644 << 16) >>> 0;
const ZIP_OS_UNIX = 3;

/** File systems refuse names over 255 bytes; this leaves room for an extension and a copy suffix. */
const MAX_EXPORT_NAME_BYTES = 200;
// Separators, NUL and the other control characters can never stand in one path component.
const UNSAFE_NAME_CHARACTERS = /[/\\\u0000-\u001f\u007f]/g;

export class InvalidFileNameError extends Error {
  constructor(operation: string, what: string, value: string) {
    super(`[FileUtil] ${operation}, invalid ${what}: ${JSON.stringify(value)}`);
    this.name = 'InvalidFileNameError';
  }
}

/** File operations and the naming rules of stored media, thumbnails and exports. */
export class FileUtil {
  static makeFilePath(fileName: string): string {
    FileUtil.requirePlainName('makeFilePath', 'file name', fileName);
    return `${platform().files.dirs.support}${FILES_FOLDER}/${fileName}`;
  }

  static makeImagePath(fileName: string): string {
    FileUtil.requirePlainName('makeImagePath', 'file name', fileName);
    return `${platform().files.dirs.support}${IMAGES_FOLDER}/${fileName}`;
  }

  /** The content name of stored media: MD5 hex, byte count and extension. */
  static async contentFileName(bytes: Uint8Array, extension: string): Promise<string> {
    FileUtil.requirePlainName('contentFileName', 'extension', extension);
    // Loaded on first use: the digest library is no part of the start.
    const { md5 } = await import('hash-wasm');
    return `${await md5(bytes)}.${bytes.length}.${extension}`;
  }

  /**
   * The file name of an export of the project named `projectName`: one path component whatever the name holds
   * (an empty name gives ".dxf"), at most 200 UTF-8 bytes before the extension, never cut inside a character.
   */
  static exportFileName(projectName: string, extension: string): string {
    const safe = projectName.replace(UNSAFE_NAME_CHARACTERS, '_');
    const encoder = new TextEncoder();
    let name = '';
    let bytes = 0;
    for (const character of safe) {
      bytes += encoder.encode(character).length;
      if (bytes > MAX_EXPORT_NAME_BYTES) break;
      name += character;
    }
    return `${name}.${extension}`;
  }

  static async writeFile(path: string, text: string): Promise<void> {
    await platform().files.write(path, text);
  }

  static async deleteFile(path: string): Promise<void> {
    await platform().files.delete(path);
  }

  /** Deletes the files directly in the support directory whose name ends with "." and the extension. */
  static async deleteFiles(extension: string): Promise<void> {
    FileUtil.requirePlainName('deleteFiles', 'extension', extension);
    const files = platform().files;
    for (const entry of await files.list(platform().files.dirs.support)) {
      if (!entry.isDirectory && entry.path.endsWith(`.${extension}`)) await files.delete(entry.path);
    }
  }

  static async readFileAsBase64(path: string): Promise<string> {
    const bytes = await FileUtil.readIfExists('readFileAsBase64', path);
    return bytes ? encodeBase64(bytes) : '';
  }

  /** Every file is labelled image/jpg: the renderer page reads these addresses as pictures. */
  static async readFileAsBase64WithPrefix(path: string): Promise<string> {
    const bytes = await FileUtil.readIfExists('readFileAsBase64WithPrefix', path);
    return bytes ? `data:image/jpg;base64,${encodeBase64(bytes)}` : '';
  }

  /** Stores data-address or bare base64 content under its content name; an existing file is not written again. */
  static async saveBase64ToFile(base64: string, extension: string): Promise<string> {
    if (!base64) {
      LogUtil.error('[FileUtil] saveBase64ToFile, base64 is empty');
      return '';
    }
    FileUtil.requirePlainName('saveBase64ToFile', 'extension', extension);
    const marker = base64.lastIndexOf('base64,');
    const bytes = decodeBase64(marker >= 0 ? base64.slice(marker + 'base64,'.length) : base64);
    const path = FileUtil.makeFilePath(await FileUtil.contentFileName(bytes, extension));
    await FileUtil.writeContentNamed(path, bytes);
    return path;
  }

  /**
   * Writes content under its content name once; a stored file of another size (a write cut short) is written
   * again, since its name says what it must hold.
   */
  static async writeContentNamed(path: string, bytes: Uint8Array): Promise<void> {
    const files = platform().files;
    if ((await files.exists(path)) && (await files.size(path)) === bytes.length) return;
    await files.write(path, bytes);
  }

  static async copyFileToTempWithName(sourcePath: string, fileName: string): Promise<string> {
    FileUtil.requirePlainName('copyFileToTempWithName', 'file name', fileName);
    const files = platform().files;
    if (!(await files.exists(sourcePath))) {
      LogUtil.error(`[FileUtil] copyFileToTempWithName, source file not found: ${sourcePath}`);
      return sourcePath;
    }
    const target = `${files.dirs.temporary}/${fileName}`;
    await files.copy(sourcePath, target);
    return target;
  }

  /**
   * Wraps one file in a ZIP archive beside it: its extension becomes ".zip" (".zip" is appended when it has none),
   * and the archive never replaces its own source.
   */
  static async convertToZip(entryName: string, filePath: string): Promise<string> {
    FileUtil.requirePlainName('convertToZip', 'entry name', entryName);
    const files = platform().files;
    const [bytes, { zipSync }] = await Promise.all([files.read(filePath), import('fflate')]);
    const archive = zipSync({
      [entryName]: [bytes, { level: 6, mtime: new Date(), os: ZIP_OS_UNIX, attrs: ZIP_ENTRY_ATTRIBUTES }],
    });
    const zipPath = FileUtil.zipPathFor(filePath);
    await files.write(zipPath, archive);
    return zipPath;
  }

  static zipPathFor(filePath: string): string {
    const slash = filePath.lastIndexOf('/');
    const dot = filePath.lastIndexOf('.');
    const zipPath = dot > slash + 1 ? `${filePath.slice(0, dot)}.zip` : `${filePath}.zip`;
    return zipPath === filePath ? `${filePath}.zip` : zipPath;
  }

  /** One plain path component, so it can never reach another folder. */
  static isPlainName(name: unknown): name is string {
    return typeof name === 'string' && name.length > 0 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
  }

  private static requirePlainName(operation: string, what: string, name: string): void {
    if (FileUtil.isPlainName(name)) return;
    const error = new InvalidFileNameError(operation, what, String(name));
    LogUtil.error(error.message);
    throw error;
  }

  private static async readIfExists(operation: string, path: string): Promise<Uint8Array | null> {
    const files = platform().files;
    if (!(await files.exists(path))) {
      LogUtil.error(`[FileUtil] ${operation}, file not found: ${path}`);
      return null;
    }
    return files.read(path);
  }
}
