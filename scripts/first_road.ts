// A build plugin of ours: what index.html fetches beside the entry. A small script that starts fetching the first language's catalogue (with its toolkit texts and the message formatter) and, when a sign-in may
// be stored, the home shell's chunks, else the sign-in screen's, while the entry downloads. A fresh start fetches nothing it does not show.
// The script is a file of its own, not inline, so that a content policy of `script-src 'self'` lets it run.
import { createHash } from 'node:crypto';
import type { Plugin, Rollup } from 'vite';
import { supportedLocales } from '../src/l10n/locales.ts';
import { secureStorageDbName } from '../src/platform/secure_storage.web.ts';
import { textDirection } from '../src/l10n/text_direction.ts';

/** Where the web preference store keeps "app_locale". */
export const storedLanguageKey = 'CapacitorStorage.app_locale';

/** The signed-in first screen, and the REST client's HTTP side that asks who is signed in: fetched at once when a sign-in may be stored. */
const signedInModules = [
  'src/features/shell/home_shell.tsx',
  'src/features/streams/presentation/discovery/stream_list_screen.tsx',
  'src/core/api/api_transport.ts',
];
/** The signed-out first screen: fetched at once when no sign-in is stored. */
const signedOutModules = ['src/features/auth/presentation/login_screen.tsx'];

export interface FirstRoadFiles {
  /** Language code → the chunks its catalogue loads. */
  catalogues: Readonly<Record<string, readonly string[]>>;
  /** The chunks of the signed-in first screen. */
  signedIn: readonly string[];
  /** The chunks of the sign-in screen. */
  signedOut: readonly string[];
}

/**
 * The script's body. It picks the language as the app does (the stored choice, else the first supported device
 * language, by the language subtag alone; `fallback` when none matches) and preloads its chunks; it preloads the
 * signed-in chunks when the secure store's database exists, the sign-in screen's when it does not, and both when the
 * browser cannot tell. A wrong guess costs a fetch.
 */
const body = `(function (files, fallback, key, secureDb) {
  function preload(list) {
    for (var j = 0; j < list.length; j++) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = list[j];
      document.head.appendChild(link);
    }
  }
  try {
    var stored = null;
    try { stored = localStorage.getItem(key); } catch (e) {}
    var candidates = stored ? [stored] : (navigator.languages && navigator.languages.length ? navigator.languages : (navigator.language ? [navigator.language] : []));
    var language = fallback;
    for (var i = 0; i < candidates.length; i++) {
      var code = String(candidates[i]).trim().split(/[-_]/)[0].toLowerCase();
      if (Object.prototype.hasOwnProperty.call(files.catalogues, code)) { language = code; break; }
    }
    preload(files.catalogues[language] || []);
  } catch (e) {}
  try {
    if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') unknown();
    else indexedDB.databases().then(function (list) {
      for (var k = 0; k < list.length; k++) if (list[k].name === secureDb) return preload(files.signedIn);
      preload(files.signedOut);
    }, unknown);
  } catch (e) { unknown(); }
  function unknown() {
    preload(files.signedIn);
    preload(files.signedOut);
  }
})`;

/** The script for these chunk lists. */
export function firstRoadScript(files: FirstRoadFiles, fallback: string = supportedLocales[0]): string {
  return `${body}(${JSON.stringify(files)}, ${JSON.stringify(fallback)}, ${JSON.stringify(storedLanguageKey)}, ${JSON.stringify(secureStorageDbName)});`;
}

const cataloguePattern = /\/src\/l10n\/([a-z]{2})\.json$/;
const toolkitPattern = /\/src\/theme\/toolkit_texts\/([a-z]{2})\.ts$/;
/** The right-to-left style plugin, which a right-to-left language's catalogue loads with it. */
const rtlStylesPackage = '/node_modules/stylis-plugin-rtl/';
/** The message formatter, which every catalogue loads with it. */
const messageFormatModule = '/src/l10n/message_format.ts';

/** The chunks each first screen fetches beyond the entry and its static imports, as URL paths. */
export function firstRoadFiles(bundle: Rollup.OutputBundle): FirstRoadFiles | null {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'));
  if (!entry) return null;
  const initial = new Set<string>();
  const addStatic = (fileName: string) => {
    if (initial.has(fileName)) return;
    initial.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') chunk.imports.forEach(addStatic);
  };
  addStatic(entry.fileName);
  /** The chunk with its imports that the entry does not already bring, added to `list` once each. */
  const collect = (list: string[], fileName: string) => {
    if (initial.has(fileName) || list.includes('/' + fileName)) return;
    list.push('/' + fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') chunk.imports.forEach((next) => collect(list, next));
  };
  const facade = (modules: string[]) => chunks.filter((c) => modules.some((m) => c.facadeModuleId?.endsWith('/' + m)));
  const signedIn: string[] = [];
  for (const chunk of facade(signedInModules)) collect(signedIn, chunk.fileName);
  const signedOut: string[] = [];
  for (const chunk of facade(signedOutModules)) collect(signedOut, chunk.fileName);
  const catalogues: Record<string, string[]> = Object.fromEntries(supportedLocales.map((code) => [code, []]));
  for (const chunk of chunks) {
    const match = chunk.facadeModuleId?.match(cataloguePattern) ?? chunk.facadeModuleId?.match(toolkitPattern);
    if (match && catalogues[match[1]]) collect(catalogues[match[1]], chunk.fileName);
  }
  for (const chunk of chunks.filter((c) => c.facadeModuleId?.endsWith(messageFormatModule))) {
    for (const code of supportedLocales) collect(catalogues[code], chunk.fileName);
  }
  for (const chunk of chunks.filter((c) => c.facadeModuleId?.includes(rtlStylesPackage))) {
    for (const code of supportedLocales) if (textDirection(code) === 'rtl') collect(catalogues[code], chunk.fileName);
  }
  return { catalogues, signedIn, signedOut };
}

/** Where the script goes: hashed like the other assets, so the stand-in serves it as immutable. */
export function firstRoadFileName(script: string): string {
  return `assets/first-road-${createHash('sha256').update(script).digest('base64url').slice(0, 8)}.js`;
}

export function preloadFirstRoad(): Plugin {
  let script: { fileName: string; source: string } | null = null;
  return {
    name: 'moxada-preload-first-road',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || ctx.server || ctx.path !== '/index.html') return [];
        const files = firstRoadFiles(ctx.bundle);
        if (!files) return [];
        const source = firstRoadScript(files);
        script = { fileName: firstRoadFileName(source), source };
        // Async: it only adds preload links, so it never holds up the page.
        return [{ tag: 'script', attrs: { src: '/' + script.fileName, async: true }, injectTo: 'head' as const }];
      },
    },
    // After the html plugin's own generateBundle, which is where the hook above runs.
    generateBundle: {
      order: 'post',
      handler() {
        if (script) this.emitFile({ type: 'asset', fileName: script.fileName, source: script.source });
        script = null;
      },
    },
  };
}
