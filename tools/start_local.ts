// `npm start`: the local servers of tools/local_services.ts and Vite's dev server, whose deployment file points the
// app at them and its share links at the dev server. Codes issued appear on this console.
import { createServer, type Plugin } from 'vite';
import { startLocalServices } from './local_services';

const DATA_DIR = '.local-cloud';

async function main(): Promise<void> {
  const services = await startLocalServices({ dataDir: DATA_DIR, cloudPort: Number(process.env.LOCAL_CLOUD_PORT ?? 0) });
  let appOrigin = '';
  const deploymentFile: Plugin = {
    name: 'local-deployment-file',
    configureServer(server) {
      server.middlewares.use('/deployment.json', (_, response) => {
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify(services.deployment(appOrigin)));
      });
    },
  };
  const vite = await createServer({ plugins: [deploymentFile], server: { host: '127.0.0.1' } });
  await vite.listen();
  appOrigin = new URL(vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/').origin;
  console.log(`[local-cloud] API at ${services.cloud.url} (data in ${DATA_DIR}/)`);
  console.log(`[file-host] tutorial pictures at ${services.fileHost.url}; [web-host] help and legal pages at ${services.webHost.url}`);
  console.log(`[app] ${appOrigin}/ — sign in with any phone number or e-mail address; the code is printed here`);
  const stop = async () => {
    await vite.close();
    await services.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

void main();
