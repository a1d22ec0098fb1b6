#!/usr/bin/env node
// Writes brotli (.br) and gzip (.gz) copies beside the text files of a built app, so that the
// server sends them compressed without compressing on every request.
//   node scripts/compress-build.mjs DIR
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|map)$/;
/** Below this a compressed copy saves less than the headers it needs. */
const MINIMUM_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function* textFiles(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* textFiles(path);
    else if (COMPRESSIBLE.test(entry.name)) yield path;
  }
}

/** Compresses every text file under `dir`; returns how many got compressed copies. */
export async function compressBuild(dir) {
  const jobs = [];
  for await (const path of textFiles(dir)) {
    jobs.push(
      readFile(path).then(async (data) => {
        if (data.length < MINIMUM_BYTES) return 0;
        const [br, gz] = await Promise.all([
          brotli(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
          gzipped(data, { level: 9 }),
        ]);
        await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
        return 1;
      }),
    );
  }
  const done = await Promise.all(jobs);
  return done.reduce((sum, n) => sum + n, 0);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/compress-build.mjs DIR');
    process.exit(1);
  }
  compressBuild(dir).then(
    (count) => console.log(`Compressed ${count} files under ${dir}.`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
