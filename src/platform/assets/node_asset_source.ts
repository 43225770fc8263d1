/*
 * Reads assets from disk; the text form decodes what the byte form reads, so both fail alike.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AssetNotFoundError, type AssetSource } from './asset_source';

/** Assets read from a folder laid out like public/ (tests, tools). */
export class NodeAssetSource implements AssetSource {
  constructor(private readonly rootDir: string) {}

  async readText(assetName: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(assetName));
  }

  async readBytes(assetName: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(join(this.rootDir, assetName)));
    } catch (error) {
      // Only a missing file gets the shared error; others, such as a refused read, pass on
      // unchanged.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new AssetNotFoundError(assetName);
      throw error;
    }
  }
}
