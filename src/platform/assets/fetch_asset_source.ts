/*
 * Fetches assets as text or bytes from the base address and the encoded name, joined with no slash
 * added.
 */
import { AssetNotFoundError, type AssetSource } from './asset_source';

/** Assets served beside the page, under the app's base address. */
export class FetchAssetSource implements AssetSource {
  constructor(private readonly baseUrl: string = import.meta.env.BASE_URL) {}

  async readText(assetName: string): Promise<string> {
    const response = await fetch(`${this.baseUrl}${encodeURI(assetName)}`);
    // Every status outside 200 to 299 counts as missing; a network failure rejects with fetch's
    // own error.
    if (!response.ok) throw new AssetNotFoundError(assetName);
    return response.text();
  }

  async readBytes(assetName: string): Promise<Uint8Array> {
    const response = await fetch(`${this.baseUrl}${encodeURI(assetName)}`);
    if (!response.ok) throw new AssetNotFoundError(assetName);
    return new Uint8Array(await response.arrayBuffer());
  }
}
