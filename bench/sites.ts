import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, mergeConfig, type InlineConfig } from 'vite';
import { buildApp } from '../scripts/build_app.ts';
import { startService } from '../service/src/server.ts';
import { FLOOR_PAGE } from './measurements.ts';
import type { Site, SiteName } from './plan.ts';
import { REFERENCE_HTML, REFERENCE_PAGE } from './reference.ts';
import type { Variant } from './variants.ts';

export interface ServedSite extends Site {
  close(): Promise<void>;
}

const FLOOR_MARK = 'data-bench-floor';

// As little as a page can be: the phone viewport, one paragraph, no script, no style sheet, and
// no icon request either.
const FLOOR_HTML = `<!doctype html>
<html lang="id">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="icon" href="data:," />
    <title>Verdanook</title>
  </head>
  <body ${FLOOR_MARK}>
    <p>Berkemah di bawah pinus, bangun bersama kabut pagi, dan pulang dengan cerita.</p>
  </body>
</html>
`;

/** Set before the first build, so it holds for every build of this run. */
const userForecastOrigin = process.env.VITE_FORECAST_ORIGIN;

/**
 * Builds the app for a new stand-in service seeded as `name` says, puts the floor page beside the build and serves
 * both. The port is chosen first because the build has to know its service's origin.
 */
export async function startSite(name: SiteName, variant: Variant, opts: { sourcemap?: boolean } = {}): Promise<ServedSite> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dir = await mkdtemp(join(tmpdir(), `verdanook-bench-${variant.id}-${name}-`));
  try {
    // buildApp keeps a forecast origin that is already set; each build needs its own service's.
    if (userForecastOrigin === undefined) process.env.VITE_FORECAST_ORIGIN = origin;
    try {
      await buildVariant(variant, origin, dir, opts.sourcemap ? { build: { sourcemap: true } } : undefined);
    } catch (error) {
      throw new Error(`building the ${variant.label} app for the ${name} site failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
    // After the build: Vite empties its output folder first.
    await writeFile(join(dir, FLOOR_PAGE.slice(1)), FLOOR_HTML);
    await writeFile(join(dir, REFERENCE_PAGE.slice(1)), REFERENCE_HTML);
    const service = await startService({ port, host: '127.0.0.1', dbPath: ':memory:', seed: name, staticDir: dir, log: false, compress: !variant.uncompressed });
    try {
      await checkFloor(service.url);
    } catch (error) {
      await service.close();
      throw error;
    }
    return {
      name,
      variant: variant.id,
      url: service.url,
      dir,
      async close() {
        await service.close();
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * The app's own build, on the variant's runtime, with `extra` merged over the project's config:
 * the config file is still read, and only this build sees the difference.
 */
async function buildVariant(variant: Variant, origin: string, outDir: string, extra?: InlineConfig): Promise<void> {
  if (variant.gitRef) return buildRevision(variant.gitRef, origin, outDir, extra);
  const before = process.env.VERDANOOK_RUNTIME;
  if (variant.runtime) process.env.VERDANOOK_RUNTIME = variant.runtime;
  try {
    if (!extra) return await buildApp({ origin, outDir, quiet: true });
    // What buildApp sets up, so that the builds differ only in the settings merged here.
    process.env.VITE_FORECAST_ORIGIN ??= origin;
    process.env.VERDANOOK_OUT_DIR = outDir;
    await build(mergeConfig(extra, { logLevel: 'warn' }));
  } finally {
    if (before === undefined) delete process.env.VERDANOOK_RUNTIME;
    else process.env.VERDANOOK_RUNTIME = before;
  }
}

/**
 * The app as it was at `gitRef`: a detached worktree of the repository in a temporary folder,
 * sharing this checkout's node_modules, built with its own Vite config and then removed.
 */
async function buildRevision(gitRef: string, origin: string, outDir: string, extra?: InlineConfig): Promise<void> {
  const root = process.cwd();
  const tree = await mkdtemp(join(tmpdir(), 'verdanook-bench-ref-'));
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] });
  try {
    git('worktree', 'add', '--detach', '--force', tree, gitRef);
    await symlink(join(root, 'node_modules'), join(tree, 'node_modules'), 'dir');
    process.env.VITE_FORECAST_ORIGIN ??= origin;
    process.env.VERDANOOK_OUT_DIR = outDir;
    process.chdir(tree);
    try {
      await build(mergeConfig({ root: tree, configFile: join(tree, 'vite.config.ts'), logLevel: 'warn' }, extra ?? {}));
    } finally {
      process.chdir(root);
    }
  } finally {
    try {
      git('worktree', 'remove', '--force', tree);
    } catch {
      await rm(tree, { recursive: true, force: true });
      git('worktree', 'prune');
    }
  }
}

/** The floor must be our page, not the app's index.html served in its place. */
async function checkFloor(base: string): Promise<void> {
  const url = new URL(FLOOR_PAGE, base).href;
  const answer = await fetch(url);
  const body = await answer.text();
  if (!answer.ok || !body.includes(FLOOR_MARK)) {
    throw new Error(`the service does not serve the floor page at ${url} (status ${answer.status})`);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port'))));
    });
  });
}
