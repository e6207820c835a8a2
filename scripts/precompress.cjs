#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside every file of the web export that compresses, so the
// service sends each file already compressed at the strongest settings instead of compressing it per request.
// `node scripts/precompress.cjs DIR` runs it on a folder; the web build calls precompressDir after export.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

// Formats that are already compressed gain nothing from a second pass.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|ico|webmanifest|xml|wasm)$/i;
/** Files smaller than this are sent as they are, like the service's own small answers. */
const MIN_BYTES = 1024;

function* filesOf(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(full);
    else if (entry.isFile()) yield full;
  }
}

/** Compresses every eligible file below `dir`; answers how many files got copies. */
function precompressDir(dir) {
  let count = 0;
  for (const file of filesOf(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
    // A copy is written only where it is smaller; the service falls back to the file itself.
    if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
    count += 1;
  }
  return count;
}

module.exports = { precompressDir };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(dir)) {
    console.error('Usage: node scripts/precompress.cjs DIR');
    process.exit(1);
  }
  console.log(`Compressed ${precompressDir(path.resolve(dir))} files in ${dir}.`);
}
