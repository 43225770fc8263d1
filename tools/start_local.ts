// `npm start`: the local cloud (data kept in .local-cloud/) and Vite's dev server, whose deployment file points
// the app's API hosts at that cloud and its share links at the dev server. Codes issued appear on this console.
import { createServer, type Plugin } from 'vite';
import { startLocalCloud } from './local_cloud/local_cloud';

const DATA_DIR = '.local-cloud';

async function main(): Promise<void> {
  const cloud = await startLocalCloud({ dataDir: DATA_DIR, port: Number(process.env.LOCAL_CLOUD_PORT ?? 0) });
  let appOrigin = '';
  const deploymentFile: Plugin = {
    name: 'local-deployment-file',
    configureServer(server) {
      server.middlewares.use('/deployment.json', (_, response) => {
        response.setHeader('content-type', 'application/json');
        response.end(
          JSON.stringify({ testApiHost: cloud.url, releaseApiHost: cloud.url, testAppHost: appOrigin, releaseAppHost: appOrigin }),
        );
      });
    },
  };
  const vite = await createServer({ plugins: [deploymentFile], server: { host: '127.0.0.1' } });
  await vite.listen();
  appOrigin = new URL(vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/').origin;
  console.log(`[local-cloud] API at ${cloud.url} (data in ${DATA_DIR}/)`);
  console.log(`[app] ${appOrigin}/ — sign in with any phone number or e-mail address; the code is printed here`);
  const stop = async () => {
    await vite.close();
    await cloud.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

void main();
