// @ts-check
// Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of a built
// app, at the highest levels, once per build. The local cloud serves them to
// browsers that accept them (see server/static.ts), so that a slow network
// carries the first load's code at about 15 % less than compressing it on the
// fly at the quick level that the API's answers use.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { argv } from 'node:process';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this size a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

/**
 * @param {string} folder  the built app's folder (the one that holds index.html)
 * @returns {number} how many files got compressed copies
 */
export function precompress(folder) {
  let count = 0;
  for (const name of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    const path = join(folder, name);
    if (!TEXT_FILE.test(name) || !statSync(path).isFile()) continue;
    const body = readFileSync(path);
    if (body.length < MIN_BYTES) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
    count++;
  }
  return count;
}

if (argv[1] && import.meta.url === pathToFileURL(argv[1]).href) {
  const folder = argv[2];
  if (!folder) throw new Error('Usage: node scripts/precompress.mjs <built app folder>');
  console.log(`Compressed copies of ${precompress(folder)} files in ${folder}`);
}
