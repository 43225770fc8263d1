/** The application package's identity. */
export interface PackageInformation {
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  info(): Promise<PackageInformation>;
}

/** The version text reports carry: the version, a plus sign and the build number. */
export function versionText(info: PackageInformation): string {
  return `${info.version}+${info.buildNumber}`;
}

export class FixedPackageInfo implements PackageInfoSource {
  constructor(private readonly information: PackageInformation) {}

  async info(): Promise<PackageInformation> {
    return this.information;
  }
}
