// Path helpers shared by the file back ends: "/"-separated, absolute, no "." or ".." segments.

export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  // Empty parts are dropped, so "/a//b/" gives ["a", "b"] and "/" gives an empty list.
  const parts = path.split('/').filter((part) => part.length > 0);
  for (const part of parts) {
    if (part === '.' || part === '..' || part.includes('\\') || part.includes('\0')) {
      throw new Error(`Invalid path segment in ${path}`);
    }
  }
  return parts;
}

/**
 * `name` is not checked here; the test for a trailing slash keeps "/" and "a" from becoming "//a".
 */
export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/**
 * The root is its own parent: popping an empty list changes nothing, so "/" gives "/", as "/a"
 * does.
 */
export function parentOf(path: string): string {
  const parts = splitPath(path);
  parts.pop();
  return '/' + parts.join('/');
}

export function baseName(path: string): string {
  const parts = splitPath(path);
  return parts[parts.length - 1] ?? '';
}

export function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}
