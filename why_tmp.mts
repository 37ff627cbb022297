/*
 * Runs a silent Vite build with an extra plugin that records the rendered length of each module in
 * the entry chunk and the import graph of the build, then writes both as JSON.
 */
import { build } from 'vite';
import { writeFileSync } from 'node:fs';
const out: any = {};
await build({ logLevel: 'silent', build: { outDir: '/tmp/dwhy', emptyOutDir: true, write: true }, plugins: [{
  name: 'why', generateBundle(_o, bundle) {
    const entry = Object.values(bundle).find((c: any) => c.type === 'chunk' && c.isEntry) as any;
    const sizes: Record<string, number> = {};
    for (const [id, m] of Object.entries<any>(entry.modules)) sizes[id] = m.renderedLength;
    const graph: Record<string, string[]> = {};
    // `importedIds` holds static imports only; Rollup lists dynamic ones separately.
    for (const id of this.getModuleIds()) { const info = this.getModuleInfo(id); if (info) graph[id] = [...info.importedIds]; }
    out.sizes = sizes; out.graph = graph;
  } }] });
writeFileSync('/tmp/why.json', JSON.stringify(out));
