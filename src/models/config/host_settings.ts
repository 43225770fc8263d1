/**
 * Every remote address the app uses. They are settings so that a deployment, or a test against a local server,
 * can point them elsewhere; the defaults are placeholders under the reserved ".example" domain.
 */
export interface HostSettings {
  /** Cloud REST API of the test environment (also used by dev). */
  readonly testApiHost: string;
  /** Cloud REST API of the production environment. */
  readonly releaseApiHost: string;
  /** Web-app host on which share links of the test environment are built. */
  readonly testAppHost: string;
  /** Web-app host on which share links of the production environment are built. */
  readonly releaseAppHost: string;
  /** The fixed web host: legal and help pages, the release feed and the firmware catalogue. */
  readonly webHost: string;
  /** The fixed file host: the speech model and the tutorial pictures. */
  readonly fileHost: string;
  /** Default development server of the renderer page (a machine on the local network, port 3000). */
  readonly rendererDevServer: string;
}

export const DEFAULT_HOSTS: HostSettings = {
  testApiHost: 'https://api-test.quorbel.example',
  releaseApiHost: 'https://api.quorbel.example',
  testAppHost: 'https://app-test.quorbel.example',
  releaseAppHost: 'https://app.quorbel.example',
  webHost: 'https://www.quorbel.example',
  fileHost: 'https://files.quorbel.example',
  rendererDevServer: 'http://192.168.1.100:3000',
};

/**
 * A base address is a scheme and a host (with an optional port): no path, query or closing "/", so that callers
 * can append paths beginning with "/".
 */
export function checkBaseAddress(name: string, address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${name} is not an address: ${JSON.stringify(address)}`);
  }
  const isBase = url.origin === address && (url.protocol === 'https:' || url.protocol === 'http:');
  if (!isBase) throw new Error(`${name} must be a scheme and host without path or closing "/": ${JSON.stringify(address)}`);
  return address;
}
