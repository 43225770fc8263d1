import { name, version } from '../../../package.json';
import { FixedPackageInfo } from './package_info';

/** The web build has no store build number; each web build counts as build 1 of its version. */
const WEB_BUILD_NUMBER = '1';

/** The package of the web build, from the project's package file at build time (or the version a release named). */
export function webPackageInfo(): FixedPackageInfo {
  const buildVersion: string | undefined = import.meta.env.VITE_APP_VERSION;
  return new FixedPackageInfo({ packageName: name, version: buildVersion || version, buildNumber: WEB_BUILD_NUMBER });
}
