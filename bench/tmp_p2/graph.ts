/*
 * Lists the gzipped size of each script that initialScripts finds in the build, largest first,
 * then the total and the count.
 */
import { readFileSync } from 'node:fs'; import { join } from 'node:path'; import { gzipSync } from 'node:zlib';
import { initialScripts } from '../start.bench';
const dist = '/tmp/p2/dist';
const files = initialScripts(dist);
let total = 0;
const rows = files.map((f) => { const g = gzipSync(readFileSync(join(dist, f))).length; total += g; return [g, f] as const; }).sort((a, b) => b[0] - a[0]);
for (const [g, f] of rows) console.log((g / 1024).toFixed(1).padStart(7), f);
console.log('total', (total / 1024).toFixed(1), files.length);
