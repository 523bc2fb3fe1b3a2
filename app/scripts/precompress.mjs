// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the web build, so the server sends
// each file compressed once at build time instead of compressing it again for every phone.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.map', '.svg', '.ttf', '.ico', '.txt']);
// Below this a compressed copy saves less than the headers it costs.
const MIN_BYTES = 1024;

function filesBelow(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesBelow(full) : [full];
  });
}

const dist = path.resolve(process.argv[2] ?? 'dist');
let written = 0;
for (const file of filesBelow(dist)) {
  if (!COMPRESSIBLE.has(path.extname(file)) || statSync(file).size < MIN_BYTES) continue;
  const content = readFileSync(file);
  const brotli = brotliCompressSync(content, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
  });
  const gzip = gzipSync(content, { level: 9 });
  // A copy that is not smaller would only cost the phone a decoding step.
  if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
  if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
  written += 1;
}
console.log(`Precompressed ${written} files in ${dist}`);
