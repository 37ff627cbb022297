/**
 * What the first load holds (not a test): `npx tsx bench/startup/chunks.ts [--bare]`.
 * Builds the client (or the start-up benchmark's bare page) with source maps and lists the files index.html loads
 * before any dynamic import, then the sources in them by minified size, with each source's own gzip size (gzipped
 * alone, so the sum is above the files' gzip size; for ranking only).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { decode } from '@jridgewell/sourcemap-codec';

const root = fileURLToPath(new URL('../..', import.meta.url));
const bare = process.argv.includes('--bare');
/**
 * The first all-digit argument caps how many rows each of the two closing lists prints; the chunk
 * list and its total are never cut.
 */
const top = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 60);
const outDir = mkdtempSync(join(tmpdir(), 'moxada-chunks-'));
let bundle: Rollup.OutputBundle | null = null;
/**
 * Keeps the finished bundle in memory, so everything below works from these objects and the output
 * folder can be deleted as soon as the build ends, failed or not.
 */
const grab: import('vite').Plugin = { name: 'grab-bundle', generateBundle(_o, b) { bundle = b; } };
try {
  await build(bare
    ? { root: join(root, 'bench/startup'), mode: 'production', logLevel: 'warn', configFile: false, plugins: [react(), grab], build: { outDir, emptyOutDir: true, sourcemap: true, rollupOptions: { input: join(root, 'bench/startup/bare.html') } } }
    : { root, mode: 'production', logLevel: 'warn', configFile: join(root, 'vite.config.ts'), plugins: [grab], build: { outDir, emptyOutDir: true, sourcemap: true } });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
const files = bundle! as Rollup.OutputBundle;
const chunks = Object.values(files).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith(bare ? '/bare.html' : '/index.html'))!;
const initial: Rollup.OutputChunk[] = [];
/**
 * Walks static imports depth first from the entry. Dynamic imports are not followed, a name with
 * no chunk in the bundle is skipped, and the check for chunks already collected counts a shared
 * one once and ends import cycles.
 */
const visit = (name: string) => {
  const chunk = files[name];
  if (chunk?.type !== 'chunk' || initial.includes(chunk)) return;
  initial.push(chunk);
  chunk.imports.forEach(visit);
};
visit(entry.fileName);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
let total = 0;
const perSource = new Map<string, string[]>();
for (const chunk of initial) {
  const gz = gzipSync(chunk.code, { level: 9 }).length;
  total += gz;
  console.log(`${kb(gz).padStart(9)} gzip ${kb(chunk.code.length).padStart(9)} raw  ${chunk.fileName}`);
  const map = chunk.map;
  if (!map) continue;
  const lines = chunk.code.split('\n');
  decode(map.mappings).forEach((segments, line) => {
    const text = lines[line] ?? '';
    segments.forEach((seg, i) => {
      // A segment owns the text from its column to the next segment's, or to the end of the line:
      // segments at columns 0 and 12 of a 30-character line give 0–12 and 12–30. Line breaks
      // belong to no source.
      const end = segments[i + 1]?.[0] ?? text.length;
      // A segment holding only a column has no source index, so its text is counted under a label
      // of its own.
      const source = seg.length > 1 ? map.sources[seg[1]!]! : '(generated)';
      const list = perSource.get(source) ?? [];
      list.push(text.slice(seg[0], end));
      perSource.set(source, list);
    });
  });
}
console.log(`${kb(total).padStart(9)} gzip in ${initial.length} file(s)\n`);
const group = (source: string) => {
  const path = source.replace(/^(\.\.\/)+/, '');
  const nm = path.lastIndexOf('node_modules/');
  if (nm < 0) return path;
  const parts = path.slice(nm + 13).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
};
const rows = [...perSource].map(([source, parts]) => {
  const text = parts.join('');
  return { source: source.replace(/^(\.\.\/)+/, ''), group: group(source), raw: text.length, gzip: gzipSync(text, { level: 9 }).length };
});
const groups = new Map<string, { raw: number; gzip: number }>();
for (const row of rows) {
  // Own code is summed by its first three path parts, so src/a/b/c.ts counts under src/a/b, while
  // a shorter path such as src/a.ts keeps a row to itself. The same key must be used when storing
  // the sum below.
  const g = groups.get(row.group.startsWith('src/') ? row.group.split('/').slice(0, 3).join('/') : row.group) ?? { raw: 0, gzip: 0 };
  g.raw += row.raw;
  g.gzip += row.gzip;
  groups.set(row.group.startsWith('src/') ? row.group.split('/').slice(0, 3).join('/') : row.group, g);
}
console.log('by package or folder (minified raw, gzip alone):');
for (const [name, g] of [...groups].sort((a, b) => b[1].raw - a[1].raw).slice(0, top)) console.log(`${kb(g.raw).padStart(9)} ${kb(g.gzip).padStart(9)}  ${name}`);
console.log('\nby source:');
for (const row of rows.sort((a, b) => b.raw - a.raw).slice(0, top)) console.log(`${kb(row.raw).padStart(9)} ${kb(row.gzip).padStart(9)}  ${row.source}`);
