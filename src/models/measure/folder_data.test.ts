/*
 * Checks the defaults and the written forms of a folder against a clock the test controls, which
 * is installed on the platform before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { createTestPlatform } from '../../../tests/support/platform/test_platform';
import { FolderData } from './folder_data';

let nowMs: number;

beforeEach(() => {
  nowMs = 7_000;
  const testPlatform = createTestPlatform();
  // The clock moves on by 1 ms at each reading, so a second reading would show as 7001 in one of
  // the two local times.
  installPlatform({ ...testPlatform, clock: { ...testPlatform.clock, nowMs: () => nowMs++ } });
});

describe('FolderData', () => {
  it('made with a name only has cloud times 0 and equal local times from one clock reading', () => {
    const folder = new FolderData('Site A');
    expect(folder.id).toMatch(/^[0-9a-f]{32}$/);
    expect([folder.name, folder.createTimeMs, folder.updateTimeMs, folder.localCreateTimeMs, folder.editTimeMs]).toEqual([
      'Site A', 0, 0, 7000, 7000,
    ]);
    expect(folder.projectCount).toBe(0);
  });

  it('writes its six members in order, and counts the projects the home screen filled in', () => {
    // With both local times given the clock is not read; projectIds stays out of the JSON.
    const folder = new FolderData('x', { id: 'ab', createTimeMs: 1, updateTimeMs: 2, localCreateTimeMs: 3, editTimeMs: 4 });
    folder.projectIds.push('p1', 'p2');
    expect(JSON.stringify(folder.toJson())).toBe(
      '{"id":"ab","name":"x","createTime":1,"updateTime":2,"localCreateTime":3,"editTime":4}',
    );
    expect(folder.projectCount).toBe(2);
    expect(String(folder)).toBe('FolderData(id: ab, name: x)');
  });
});
