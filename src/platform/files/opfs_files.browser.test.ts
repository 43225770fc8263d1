import { describeFilesContract } from '../../../tests/support/platform/files/files_contract';
import { withOverrides } from '../../../tests/support/platform/files/files_overrides';
import { OpfsFiles } from './opfs_files';

// Other test files share this origin's storage while they run, so the contract works in a folder of its own and
// empties only that.
const ROOT = '/files-contract';

let files: OpfsFiles | undefined;

describeFilesContract('OPFS', async () => {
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
});
