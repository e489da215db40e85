import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { BOOKING_ORIGIN_META, contentSecurityPolicy, hashSource, inlineScripts, inlineStyles, namedBookingOrigin } from './scripts/csp.ts';
import { LOCATION_KEY } from './src/platform/stored_keys.ts';
import { earlyRequestsScript } from './src/services/early_requests.ts';
import { runtimeAliases } from './scripts/runtime.ts';
import { API_PATH, readSettings, type SettingsEnv } from './src/settings.ts';
import { buildTheme } from './src/theme.tsx';

/**
 * Material Symbols files carry an <svg> wrapper with size attributes around their paths; the icon
 * component needs only the path data, so the wrapper is dropped from every bundled glyph.
 */
function materialSymbolPaths(): Plugin {
  return {
    name: 'material-symbol-paths',
    transform(code, id) {
      if (!/@material-symbols\/.+\.svg\?raw$/.test(id)) return null;
      const literal = /^export default (".*");?\s*$/s.exec(code)?.[1];
      if (!literal) return null;
      const svg = JSON.parse(literal) as string;
      const paths = svg.match(/<path d="[^"]*"\/>/g) ?? [];
      return { code: `export default ${JSON.stringify(paths.join(''))};`, map: null };
    },
  };
}

/**
 * Puts the Content-Security-Policy into the built index.html, allowing by hash the inline styles
 * and scripts that the page carries and the theme the app renders; a build for a named booking
 * service also records that origin, which the Android copy step checks (scripts/android_guard.ts).
 * Runs after `earlyRequests`, so the policy covers the script that one adds.
 */
function contentSecurityPolicyMeta(env: SettingsEnv): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const styles = [...inlineStyles(html), buildTheme()].map(hashSource);
        const scripts = inlineScripts(html).map(hashSource);
        // Right after the charset: a policy in a meta element governs only what follows it.
        const tags = [`<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env, styles, scripts)}" />`];
        const booking = namedBookingOrigin(env);
        if (booking) tags.push(`<meta name="${BOOKING_ORIGIN_META}" content="${booking}" />`);
        return html.replace(/<meta charset="[^"]*"\s*\/?>/i, (charset) => [charset, ...tags].join('\n    '));
      },
    },
  };
}

/**
 * Start-up's first requests (the service configuration, the locations and the first catalogue) go
 * out from the page's head while the scripts still load and compile, which on a cheap phone takes
 * longer than the answers do; the app's client takes them (src/services/early_requests.ts).
 */
function earlyRequests(env: SettingsEnv): Plugin {
  return {
    name: 'early-requests',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/<\/title>/i, (end) => `${end}\n    <script>${earlyRequestsScript(`${namedBookingOrigin(env) ?? ''}${API_PATH}`, LOCATION_KEY)}</script>`),
    },
  };
}

/**
 * Marks the scripts of the first screen (the entry and what it imports statically) for eager
 * compilation. Compiled lazily, each function is compiled on the main thread the first time it is
 * called, and the first render calls most of them: on a cheap phone that was a large part of the
 * shell's first render. Marked, the engine compiles them on a background thread while the file
 * streams in. Of the chunks loaded later, only those drawn whole as soon as they arrive are
 * marked too (the booking road a returning guest opens at the gate, the QR encoder of its
 * voucher); the others stay lazy, as most of their functions are not called at once.
 */
const BOOKING_ROAD = /\/src\/screens\/booking\/road_screens\.ts$/;
const EAGER_LATER = [BOOKING_ROAD, /\/node_modules\/qrcode\//];

function eagerChunks(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'eager-chunks',
    apply: 'build',
    // On the written files: Vite still puts code at the top of the entry after every plugin's
    // `generateBundle`, and the hint works only as the file's very first line.
    async writeBundle(options, bundle) {
      const eager = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = bundle[fileName];
        if (chunk?.type !== 'chunk' || eager.has(fileName)) return;
        eager.add(fileName);
        chunk.imports.forEach(visit);
      };
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        if (chunk.isEntry) visit(chunk.fileName);
        // By what the chunk holds: a chunk made by a group has no module it is the facade of.
        else if (chunk.moduleIds.some((id) => EAGER_LATER.some((re) => re.test(id)))) eager.add(chunk.fileName);
      }
      const dir = options.dir ?? 'dist';
      for (const fileName of eager) {
        const file = join(dir, fileName);
        await writeFile(file, HINT + (await readFile(file, 'utf8')));
        // One more line at the top: the source map's lines move down by one.
        const mapFile = `${file}.map`;
        const map = await readFile(mapFile, 'utf8').catch(() => null);
        if (map === null) continue;
        const json = JSON.parse(map) as { mappings: string };
        json.mappings = `;${json.mappings}`;
        await writeFile(mapFile, JSON.stringify(json));
      }
    },
  };
}

const REACT_DOM = /node_modules\/(react-dom|scheduler)\//;

/**
 * Every module graph the browser loads is walked level by level, one task per module and level,
 * also through modules it already has; on a cheap phone busy starting up, each level waited behind
 * that work, and the booking road (six chunks deep, seven files) came in about 250 ms after it was
 * asked for, well after a returning guest's first tap. So the first screen is one file, and the
 * road is one file (with one style sheet) that needs only that one.
 */
const CHUNK_GROUPS = [
  // On a React build, React DOM in a file of its own: the browser compiles each module script
  // apart, so the start is no longer one long task evaluating everything at once (blocking time
  // 103 → 72 ms, cheap phone profile, side by side), for about 1 kB more of start-up code.
  { name: 'react-dom', test: REACT_DOM, priority: 3 },
  // Named as Vite names the entry: the group is the entry's own chunk.
  { name: 'index', tags: ['$initial' as const], priority: 2 },
  // With what it needs beyond the first screen (sign-in, fields, the QR widget): the account tab,
  // which shares most of it, imports this one too.
  { name: 'road_screens', test: BOOKING_ROAD, priority: 1 },
];

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // In the phone's WebView the page's own origin is the app itself, never the booking service.
  if (mode === 'android' && !env.VITE_BOOKING_ORIGIN?.trim()) {
    throw new Error('An Android build must name its booking service: set VITE_BOOKING_ORIGIN=https://… (see README, Android).');
  }
  // Refuse a plain-HTTP service origin at build time rather than shipping an app that leaks tokens.
  readSettings(env, 'http://127.0.0.1');
  return {
    plugins: [react(), materialSymbolPaths(), earlyRequests(env), contentSecurityPolicyMeta(env), eagerChunks()],
    // Preact's compat layer under the React imports, unless VERDANOOK_RUNTIME=react (scripts/runtime.ts).
    resolve: { alias: runtimeAliases() },
    build: {
      target: 'es2022',
      outDir: process.env.VERDANOOK_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      reportCompressedSize: false,
      // The PDF builder (with its fonts) is one large chunk, loaded only when a guest shares a voucher.
      chunkSizeWarningLimit: 1500,
      rollupOptions: { output: { codeSplitting: { groups: CHUNK_GROUPS } } },
    },
    server: { port: 5173, strictPort: true },
  };
});
