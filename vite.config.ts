import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { precompress } from './scripts/precompress.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Lazy screens a first start shows at once: fetched beside the entry, evaluated when they are opened. */
const firstScreenModules = [
  'src/features/streams/presentation/stream_list_screen.tsx',
  // the stored preferences, read before the first frame
  'node_modules/@capacitor/preferences/dist/esm/web.js',
];

/** Adds a modulepreload for the first screens' chunks and the chunks they import beyond the entry's own. */
function preloadFirstScreens(): Plugin {
  return {
    name: 'moxada-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const initial = new Set<string>();
        const addStatic = (fileName: string) => {
          if (initial.has(fileName)) return;
          initial.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach(addStatic);
        };
        if (entry) addStatic(entry.fileName);
        const wanted = new Set<string>();
        const addWanted = (fileName: string) => {
          if (initial.has(fileName) || wanted.has(fileName)) return;
          wanted.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach(addWanted);
        };
        for (const chunk of chunks) {
          if (firstScreenModules.some((m) => chunk.facadeModuleId?.endsWith('/' + m))) addWanted(chunk.fileName);
        }
        return [...wanted].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: ctx.server ? fileName : '/' + fileName },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFirstScreens(), precompress()],
  define: {
    // The build number the client reports in "X-Moxada-Build"; empty means unknown.
    __MOXADA_BUILD__: JSON.stringify(process.env.MOXADA_BUILD ?? '1'),
    __MOXADA_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    // The manifest lets tests and the start-up benchmark see what the entry loads.
    manifest: true,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
