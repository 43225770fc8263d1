/*
 * Feeds location hashes to `parseHashRoute` and compares the whole route object, so a row also
 * fails when a defined field turns up that it does not list. The rows cover hashes with and
 * without the leading slash, the empty hash, and a tool name outside the list, which stays unknown
 * but keeps its path.
 */
import { describe, expect, it } from 'vitest';
import { parseHashRoute } from './hash_route';

describe('parseHashRoute', () => {
  it.each([
    ['#/measure', { kind: 'measure', path: '/measure', isPlugin: false }],
    ['#/plugin/measure?projectType=12', { kind: 'measure', path: '/plugin/measure?projectType=12', isPlugin: true, projectType: 12 }],
    ['#/project', { kind: 'project', path: '/project', isPlugin: false }],
    ['#plugin/project?projectType=13', { kind: 'project', path: '/plugin/project?projectType=13', isPlugin: true, projectType: 13 }],
    ['#project/edit', { kind: 'edit', path: '/project/edit', isPlugin: false }],
    ['#/project/edit', { kind: 'edit', path: '/project/edit', isPlugin: false }],
    ['#project/plugin/add-depth', { kind: 'plugin-tool', path: '/project/plugin/add-depth', isPlugin: false, tool: 'add-depth' }],
    ['#/screenshot', { kind: 'screenshot', path: '/screenshot', isPlugin: false }],
    ['', { kind: 'unknown', path: '/', isPlugin: false }],
    ['#/project/plugin/teleport', { kind: 'unknown', path: '/project/plugin/teleport', isPlugin: false }],
  ])('%j', (hash, expected) => {
    expect(parseHashRoute(hash)).toEqual(expected);
  });

  it('ignores a project type that is not a number', () => {
    // "ten" fails the digits-only check, so the type is left undefined.
    expect(parseHashRoute('#/plugin/project?projectType=ten').projectType).toBeUndefined();
  });
});
