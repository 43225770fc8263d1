import { expect, it, vi } from 'vitest';
import { describeFilesContract } from '../../../tests/support/platform/files/files_contract';
import { OpfsFiles } from './opfs_files';

let files: OpfsFiles | undefined;

async function makeFiles(): Promise<OpfsFiles> {
  files ??= new OpfsFiles();
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await files.delete(`/${name}`);
  }
  return files;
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
  const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
  const names = async () => {
    const found: string[] = [];
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(name);
    return found;
  };
  await vi.waitFor(async () => expect(await names()).toEqual(['box.bin']));
});
