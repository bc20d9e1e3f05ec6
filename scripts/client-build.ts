import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const VITE_CONFIGS = ['vite.config.ts', 'vite.config.js', 'vite.config.mjs'];
const SOURCES = ['src', 'public', 'index.html', 'package.json', 'scripts/precompress.ts', ...VITE_CONFIGS];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return /\.test\.ts$/.test(path) ? 0 : stat.mtimeMs;
  let latest = 0;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

/** True when dist/index.html is missing or older than any client source. */
export function clientIsStale(root: string): boolean {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((source) => newest(join(root, source)) > builtAt);
}

/** Runs `vite build` when the web client is out of date; skips with one line while there is nothing to build. */
export function buildClientIfStale(root: string, say: (line: string) => void = console.log): void {
  if (!existsSync(join(root, 'index.html')) || !VITE_CONFIGS.some((c) => existsSync(join(root, c)))) {
    say('Web client: no index.html or vite config yet, build skipped.');
    return;
  }
  if (!clientIsStale(root)) return;
  say('Web client: building (vite build)…');
  // vite exports no bin path; its package.json is the one file it lets us resolve
  const vite = join(
    dirname(createRequire(join(root, 'package.json')).resolve('vite/package.json')),
    'bin',
    'vite.js',
  );
  // a test runner's NODE_ENV would otherwise give a build with the framework's development checks in it
  const env = { ...process.env, NODE_ENV: 'production' };
  // the build's hundreds of lines would push the address out of view: they are shown only when it fails
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'pipe', env });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    say('Web client: build failed; serving the previous build or the placeholder page.');
  } else say('Web client: built.');
}
