import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
  define: {
    // The build number the client reports in "X-Moxada-Build"; empty means unknown.
    __MOXADA_BUILD__: JSON.stringify(process.env.MOXADA_BUILD ?? '1'),
    __MOXADA_VERSION__: JSON.stringify(pkg.version),
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
