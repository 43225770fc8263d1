// A static page of the app's origin that reads the documents folder of the app's store (OPFS) once no app page
// holds it, for journeys that decode the stored projects in Node.
import { createWebPlatform } from '../../src/platform/web_platform';

const files = createWebPlatform().files;

async function storedDocuments(): Promise<{ name: string; base64: string }[]> {
  const dir = files.dirs.documents;
  const out: { name: string; base64: string }[] = [];
  for (const entry of await files.list(dir)) {
    if (entry.isDirectory) continue;
    const bytes = await files.read(`${dir}/${entry.name}`);
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    out.push({ name: entry.name, base64: btoa(binary) });
  }
  return out;
}

declare global {
  interface Window {
    storedDocuments: typeof storedDocuments;
  }
}
window.storedDocuments = storedDocuments;
