// The phone projects: `npm run native:sync` copies the web build and the plugins into android/ and ios/,
// `npm run native:add -- android|ios` makes a project anew. The Capacitor CLI needs Node 24 or newer; on an
// older Node it runs under the npm registry's node@24 package. Also writes what the projects need beside
// the build: the native settings (native.json) and the order alert's sound.
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { NativeSettings } from '../src/app/native_config';
import { writeAlertSound } from './alert-sound';
import { buildClientIfStale } from './client-build';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CLI_NODE = 24;

/** Where each project keeps the web build, and its sound resources. */
export const PROJECTS = {
  android: {
    web: 'android/app/src/main/assets/public',
    sound: 'android/app/src/main/res/raw/order_alert.wav',
  },
  ios: { web: 'ios/App/App/public', sound: 'ios/App/App/order_alert.wav' },
} as const;
type Project = keyof typeof PROJECTS;

/** The native build's settings from the environment; undefined without a server. */
export function nativeSettings(env: NodeJS.ProcessEnv): NativeSettings | undefined {
  const server = env.TAVO_SERVER?.trim();
  if (!server) return undefined;
  const absolute = (name: string) => {
    const value = env[name]?.trim();
    if (!value) return undefined;
    // the bundle has no server origin: a relative address would point into the app itself
    if (!/^https?:\/\//.test(value)) throw new Error(`${name} must be an absolute http(s) URL: ${value}`);
    return value;
  };
  const settings: NativeSettings = { configUrl: new URL('config.json', server.replace(/\/?$/, '/')).href };
  const apiBase = absolute('TAVO_API_BASE');
  const imgfile = absolute('TAVO_FILE_BASE');
  const pushUrl = absolute('TAVO_PUSH_URL');
  return {
    ...settings,
    ...(apiBase && { apiBase }),
    ...(imgfile && { imgfile }),
    ...(pushUrl && { pushUrl }),
  };
}

/** The command that runs the CLI under this Node, or under node@24 from the registry when it is older. */
export function capCommand(args: string[], nodeVersion = process.versions.node): [string, string[]] {
  const major = Number(nodeVersion.split('.')[0]);
  return major >= CLI_NODE
    ? ['npx', ['cap', ...args]]
    : ['npx', ['-y', '-p', `node@${CLI_NODE}`, '--', 'npx', 'cap', ...args]];
}

function cap(args: string[]): void {
  const [cmd, cmdArgs] = capCommand(args);
  console.log(`> ${cmd} ${cmdArgs.join(' ')}`);
  const run = spawnSync(cmd, cmdArgs, { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`cap ${args.join(' ')} failed`);
}

function main(argv: string[]): void {
  const [command, ...asked] = argv;
  if (command !== 'sync' && command !== 'add') throw new Error('usage: native.ts sync | add android|ios');
  buildClientIfStale(ROOT);
  const settings = nativeSettings(process.env);
  if (command === 'add') {
    const projects = asked.length > 0 ? asked : Object.keys(PROJECTS);
    for (const p of projects) if (!existsSync(join(ROOT, p))) cap(['add', p]);
  }
  cap(['sync']);
  for (const project of Object.keys(PROJECTS) as Project[]) {
    const where = PROJECTS[project];
    if (!existsSync(join(ROOT, where.web))) continue;
    writeAlertSound([join(ROOT, where.sound)]);
    if (settings)
      writeFileSync(join(ROOT, where.web, 'native.json'), JSON.stringify(settings, null, 2) + '\n');
  }
  if (!settings)
    console.log('No TAVO_SERVER set: the projects have no native.json, and the app will not reach a server.');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    main(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
