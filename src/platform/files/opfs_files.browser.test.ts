import { expect, it, vi } from 'vitest';
import { describeFilesContract } from '../../../tests/support/platform/files/files_contract';
import { withOverrides } from '../../../tests/support/platform/files/files_overrides';
import type { Files } from './files';
import { OpfsFiles } from './opfs_files';

// Other test files share this origin's storage while they run, so the contract works in a folder of its own and
// empties only that.
const ROOT = '/files-contract';

let files: OpfsFiles | undefined;

async function makeFiles(): Promise<Files> {
  files ??= new OpfsFiles();
  await files.delete(ROOT);
  return withOverrides(files, {
    dirs: {
      documents: `${ROOT}/documents`,
      support: `${ROOT}/support`,
      temporary: `${ROOT}/tmp`,
      external: `${ROOT}/external`,
    },
  });
}

describeFilesContract('OPFS', makeFiles);

it('lets go of a file that a rename replaced by itself, while the new file takes writes', async () => {
  const files = await makeFiles();
  const dir = files.dirs.documents;
  await files.write(`${dir}/box.bin`, new Uint8Array(9 << 20).fill(7));
  await files.write(`${dir}/box.binc`, 'new');
  await files.rename(`${dir}/box.binc`, `${dir}/box.bin`);
  await files.append(`${dir}/box.bin`, '+');
  await files.flush(`${dir}/box.bin`);
  expect(await files.readText(`${dir}/box.bin`)).toBe('new+');
  // Looked at past the files layer, whose listing would wait for it.
  const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(ROOT.slice(1));
  const documents = await root.getDirectoryHandle('documents');
  const names = async () => {
    const found: string[] = [];
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(name);
    return found;
  };
  await vi.waitFor(async () => expect(await names()).toEqual(['box.bin']));
});
