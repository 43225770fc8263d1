import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeFilesContract } from './files_contract';
import { NodeFiles } from './node_files';

describeFilesContract('Node fs', async () => new NodeFiles(mkdtempSync(join(tmpdir(), 'files-contract-'))));
