/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the browser build, at
 * the highest levels, once per build: the server then sends the copy a client accepts instead of
 * compressing the same bytes on every request. Images that are compressed already are left alone.
 *
 * Usage: node scripts/precompress-build.mjs [folder]   (default: the client's build folder)
 */
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { clientBuildDir } from './lib/paths.mjs';

const TEXT_FILE = /\.(?:html|js|mjs|css|json|svg|txt|xml|map|ico|webmanifest)$/i;
const COPY = /\.(?:br|gz)$/i;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function filesUnder(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/** Removes the copies, e.g. from a build packed into the phone apps, whose web view never asks for them. */
export async function removeCompressedCopies(dir = clientBuildDir) {
  const files = await filesUnder(dir);
  await Promise.all(files.filter((file) => COPY.test(file)).map((file) => rm(file, { force: true })));
  return files.filter((file) => !COPY.test(file));
}

export async function precompressBuild(dir = clientBuildDir) {
  // Copies left from an earlier build would be served for files that have changed since.
  const files = await removeCompressedCopies(dir);
  const texts = files.filter((file) => TEXT_FILE.test(file));
  let raw = 0;
  let brotliBytes = 0;
  await Promise.all(
    texts.map(async (file) => {
      const content = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzipAsync(content, { level: 9 }),
      ]);
      // Both copies are written even where they save nothing, so every text file of the build
      // goes out the same way and nothing of it is compressed again per request.
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
      raw += content.length;
      brotliBytes += br.length;
    }),
  );
  return { files: texts.length, raw, brotli: brotliBytes };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = process.argv[2] ? resolve(process.argv[2]) : clientBuildDir;
  const { files, raw, brotli: br } = await precompressBuild(dir);
  console.log(
    `Pre-compressed ${files} text files of the build: ${(raw / 1000).toFixed(1)} kB, ${(br / 1000).toFixed(1)} kB as Brotli.`,
  );
}
