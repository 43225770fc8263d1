/*
 * Pins which routes count as root or plugin pages, where the renderer page is loaded from, and the
 * script texts that drive it. The scripts are run against a fake window, so their effect is
 * compared, not their wording.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DevelopConfig } from '../models/config/develop_config';
import { WebUtil } from './web_util';

// The developer switch is static and would otherwise carry over into the next test.
afterEach(() => DevelopConfig.reset());

describe('WebUtil routes', () => {
  it.each([
    ['', true],
    ['/', true],
    ['/project?projectType=12', true],
    ['/?x=1', true],
    ['/project/edit', true],
    ['/project/edit/more', false],
    ['/projects', false],
    ['project/plugin/add-depth', false],
  ])('isRootPage(%j) is %s', (route, expected) => {
    // A root route matches exactly or when followed by "?", so "/projects" and
    // "/project/edit/more" do not.
    expect(WebUtil.isRootPage(route)).toBe(expected);
  });

  it.each([
    ['/plugin/project?projectType=10', true],
    ['plugin/project?projectType=10', false],
    ['', false],
    ['/project', false],
  ])('isPluginPage(%j) is %s', (route, expected) => {
    expect(WebUtil.isPluginPage(route)).toBe(expected);
  });
});

describe('WebUtil page source', () => {
  it('loads the asset unless the developer switch is on', () => {
    DevelopConfig.isThreejsDev = false;
    expect(WebUtil.rendererPageSource('/measure')).toEqual({ assetFile: 'assets/threejs/index.html' });
  });

  it('loads the development server with the route while the switch is on', async () => {
    DevelopConfig.isThreejsDev = true;
    expect(WebUtil.rendererPageSource('/measure').url).toMatch(/^https?:\/\/.+\/#\/measure$/);
  });

  // The first two parse as URLs but have another protocol; the last makes the URL constructor
  // throw. All three fall back to the asset.
  it.each(['javascript:alert(1)', 'file:///sdcard/page.html', 'not an address'])(
    'keeps to the asset for a development address %j',
    async (address) => {
      const { useTestPlatform } = await import('../../tests/support/platform/test_platform');
      const { StorageUtil } = await import('./storage_util');
      useTestPlatform();
      await StorageUtil.init();
      await DevelopConfig.saveConfig('threejs_dev_server_url', address);
      DevelopConfig.isThreejsDev = true;
      expect(WebUtil.rendererPageSource('/measure')).toEqual({ assetFile: 'assets/threejs/index.html' });
      StorageUtil.reset();
    },
  );
});

describe('WebUtil scripts', () => {
  it('writes every argument as JSON', () => {
    // Holds both kinds of quotes, a closing script tag, a line separator and a backslash, which
    // would break or alter a script if pasted in unescaped.
    const name = `a'b"c</script>\u2028d\\`;
    const script = WebUtil.scriptCall('window.capture', [{ name }, 'text', true]);
    // eslint-disable-next-line no-new-func
    const args = new Function('window', `return ${script};`)({ capture: (...a: unknown[]) => a }) as unknown[];
    expect(args).toEqual([{ name }, 'text', true]);
  });

  it('refuses a function path that is not a plain name', () => {
    expect(() => WebUtil.scriptCall('alert(1);x', [])).toThrow();
  });

  it.each([
    ['', '#/project'],
    ['#', '#/project'],
    ['#/', '#/project'],
    ['#/measure', null],
  ])('the conditional hash script turns %j into %j, in place of the current history entry', (hash, expected) => {
    const page = `http://127.0.0.1/assets/threejs/index.html${hash}`;
    // The fake replace only records its address and leaves the hash alone, so a script that
    // assigned the hash directly would be noticed.
    const location = { hash, href: page, replaced: null as string | null, replace: (address: string) => void (location.replaced = address) };
    new Function('window', WebUtil.setHashScript('/project', { onlyWhenUnset: true }))({ location });
    // For "#/" the part before "#" is kept and "#/project" added; a null expectation means replace
    // was not called.
    expect([location.hash, location.replaced]).toEqual([hash, expected && `http://127.0.0.1/assets/threejs/index.html${expected}`]);
  });
});
