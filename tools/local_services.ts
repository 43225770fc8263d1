// The local servers behind `npm start`, all on 127.0.0.1: the cloud (data kept in a folder), the file host with
// the tutorial pictures, and the web host with the help, privacy and agreement pages. `deployment` is what the
// app's deployment file names once the app's own address is known.
import { startFakeFileHost, type FakeFileHost } from './fake_file_host';
import { startFakeWebHost, type FakeWebHost } from './fake_web_host';
import { FILE_HOST_ROOT } from './generate_tutorial_images';
import { startLocalCloud, type LocalCloud } from './local_cloud/local_cloud';

export interface LocalServices {
  readonly cloud: LocalCloud;
  readonly fileHost: FakeFileHost;
  readonly webHost: FakeWebHost;
  /** The hosts of the deployment file for an app served at `appOrigin`. */
  deployment(appOrigin: string): Record<string, string>;
  close(): Promise<void>;
}

export async function startLocalServices(options: { dataDir: string; cloudPort?: number; log?: (line: string) => void }): Promise<LocalServices> {
  const cloud = await startLocalCloud({ dataDir: options.dataDir, port: options.cloudPort ?? 0, log: options.log });
  const fileHost = await startFakeFileHost(FILE_HOST_ROOT);
  const webHost = await startFakeWebHost();
  return {
    cloud,
    fileHost,
    webHost,
    deployment: (appOrigin) => ({
      testApiHost: cloud.url,
      releaseApiHost: cloud.url,
      testAppHost: appOrigin,
      releaseAppHost: appOrigin,
      webHost: webHost.url,
      fileHost: fileHost.url,
    }),
    close: async () => {
      await Promise.all([webHost.close(), fileHost.close(), cloud.close()]);
    },
  };
}
