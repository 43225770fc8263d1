/*
 * Runs the shared files contract on Node's fs, then checks appends whose file name changes hands
 * in between. NodeFiles keeps the last append's descriptor open, so a rename or delete must drop
 * it, or later text would follow the old file.
 */
import { mkdtempSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeFilesContract } from '../../../tests/support/platform/files/files_contract';
import { NodeFiles } from './node_files';

describeFilesContract('Node fs', async () => new NodeFiles(mkdtempSync(join(tmpdir(), 'files-contract-'))));

describe('Node fs appends', () => {
  // Title, change, expected text of the box afterwards, and the path and text of the moved file if
  // one remains.
  const cases: [string, (files: NodeFiles) => Promise<void>, string, [string, string] | null][] = [
    ['renamed away', (files) => files.rename('/documents/box', '/documents/old'), 'later', ['/documents/old', 'first ']],
    [
      'renamed over',
      async (files) => {
        await files.write('/documents/other', 'new ');
        // The box's "first " is replaced by "new ", so the later append gives "new later".
        await files.rename('/documents/other', '/documents/box');
      },
      'new later',
      null,
    ],
    ['deleted', (files) => files.delete('/documents/box'), 'later', null],
  ];
  it.each(cases)('go to the file that holds the name after it was %s', async (_, change, expected, moved) => {
    const files = new NodeFiles(mkdtempSync(join(tmpdir(), 'node-files-')));
    // Leaves the descriptor open, which is the state the change has to cope with.
    await files.append('/documents/box', 'first ');
    await change(files);
    await files.append('/documents/box', 'later');
    // The flush takes over the kept descriptor and closes it.
    await files.flush('/documents/box');
    expect(await files.readText('/documents/box')).toBe(expected);
    if (moved) expect(await files.readText(moved[0])).toBe(moved[1]);
  });
});
