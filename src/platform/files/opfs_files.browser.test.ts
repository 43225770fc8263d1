import { describeFilesContract } from '../../../tests/support/platform/files/files_contract';
import { OpfsFiles } from './opfs_files';

let files: OpfsFiles | undefined;

describeFilesContract('OPFS', async () => {
  files ??= new OpfsFiles();
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await files.delete(`/${name}`);
  }
  return files;
});
