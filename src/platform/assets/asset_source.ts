/** The assets shipped with the app (the files under public/assets), read by their names such as "assets/x.csv". */
export interface AssetSource {
  /** The asset's text; fails with `AssetNotFoundError` when the app ships no such asset. */
  readText(assetName: string): Promise<string>;
  /** The asset's bytes (firmware images); fails as `readText` does. Sources of text assets alone may lack it. */
  readBytes?(assetName: string): Promise<Uint8Array>;
}

export class AssetNotFoundError extends Error {
  constructor(readonly assetName: string) {
    super(`asset not found: ${assetName}`);
    this.name = 'AssetNotFoundError';
  }
}

let installed: AssetSource | undefined;

/** The composition root (or a test) chooses where assets come from, once. */
export function installAssetSource(source: AssetSource): void {
  installed = source;
}

export function assetSource(): AssetSource {
  if (!installed) throw new Error('No asset source installed');
  return installed;
}
