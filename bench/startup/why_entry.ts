/*
 * Runs a Vite build of the project that writes no files and, for each command-line argument,
 * prints the entry chunk's modules whose id contains it. Beside each stand its importers within
 * that chunk, which shows what pulls the module into startup.
 */
import { build } from 'vite';
const root = '/work/main';
const targets = process.argv.slice(2);
await build({ root, logLevel: 'silent', configFile: root + '/vite.config.ts', build: { outDir: '/tmp/fs2why', emptyOutDir: true, write: false }, plugins: [{
  name: 'why', generateBundle(_o, bundle) {
    const entry = Object.values(bundle).find((c: any) => c.type === 'chunk' && c.isEntry) as any;
    const inEntry = new Set<string>(entry.moduleIds);
    if (process.env.APP_IMPORTS) { for (const id of inEntry) { if (id.includes("node_modules")) continue; const info = this.getModuleInfo(id)!; const mui = info.importedIds.filter((i) => /@mui\/material\/(Dialog|Drawer|Snackbar|Modal|Slide|TextareaAutosize|Grow|CircularProgress|IconButton)\b|@mui\/material\/(index|locale)/.test(i)); if (mui.length) console.log(id.replace(root + "/", ""), "=>", mui.map((i) => i.replace(/.*@mui\/material\//, "")).join(", ")); } }
    for (const t of targets) {
      for (const id of inEntry) if (id.includes(t)) {
        const info = this.getModuleInfo(id)!;
        // Importers outside the entry chunk are dropped, and dynamic ones are not in `importers`,
        // so the right side may be empty.
        console.log(id.replace(root + '/', ''), '<=', info.importers.filter((i) => inEntry.has(i)).map((i) => i.replace(root + '/', '').replace(/.*node_modules\//, '')).join(', '));
      }
    }
  } }] });
