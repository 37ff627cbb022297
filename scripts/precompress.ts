// A build plugin of ours: writes a .gz and a .br beside each compressible built file, so that the stand-in serves
// them without compressing on every request.
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export const compressibleExtensions = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.wasm', '.webmanifest']);

/** Smaller files gain nothing worth a second request path. */
export const minCompressBytes = 1024;

/** Writes `file.gz` and `file.br` beside `file` when it is compressible and large enough; true when it did. */
export async function precompressFile(file: string): Promise<boolean> {
  if (!compressibleExtensions.has(extname(file).toLowerCase())) return false;
  const data = await readFile(file);
  if (data.length < minCompressBytes) return false;
  const [gz, br] = await Promise.all([
    gzipAsync(data, { level: 9 }),
    brotliAsync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
  ]);
  await Promise.all([writeFile(file + '.gz', gz), writeFile(file + '.br', br)]);
  return true;
}

export function precompress(): Plugin {
  return {
    name: 'moxada-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      await Promise.all(Object.keys(bundle).map((fileName) => precompressFile(join(dir, fileName))));
    },
  };
}
