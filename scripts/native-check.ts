// After `npm run native:sync`: do the phone projects hold every plugin the code uses, and declare what the
// services need? Reads the lists the CLI generates (Android's capacitor.plugins.json, iOS's Podfile),
// the manifest and Info.plist, and the Capacitor packages' versions. Prints each fault; exits 1 on any.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Android permissions the services need, and iOS's usage texts and modes. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];
export const IOS_KEYS = [
  'NSCameraUsageDescription',
  'NSBluetoothAlwaysUsageDescription',
  'UIBackgroundModes',
];

interface PluginPackage {
  name: string;
  android: boolean;
  ios: boolean;
}

function files(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files(path, out);
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(path);
  }
  return out;
}

/** The packages the client's code imports that are Capacitor plugins (their package.json says so). */
export function pluginsUsed(root: string): PluginPackage[] {
  const names = new Set<string>();
  for (const file of files(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*)['"]((?:@[\w.-]+\/)?[\w.-]+)['"]/g))
      names.add(m[1]);
  }
  const plugins: PluginPackage[] = [];
  for (const name of [...names].sort()) {
    const manifest = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) continue;
    const cap = (
      JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: { android?: unknown; ios?: unknown } }
    ).capacitor;
    if (cap) plugins.push({ name, android: !!cap.android, ios: !!cap.ios });
  }
  return plugins;
}

/** Every fault found; none when the projects are as the code needs. */
export function checkProjects(root: string): string[] {
  const faults: string[] = [];
  const read = (path: string) => {
    const full = join(root, path);
    if (existsSync(full)) return readFileSync(full, 'utf8');
    faults.push(`${path} is missing: run npm run native:sync`);
    return '';
  };
  const plugins = pluginsUsed(root);
  if (plugins.length === 0) faults.push('no plugin is used by the code: is src/platform/native there?');

  const androidList = read('android/app/src/main/assets/capacitor.plugins.json');
  const androidNames = new Set(
    androidList ? (JSON.parse(androidList) as { pkg: string }[]).map((p) => p.pkg) : [],
  );
  const iosPods = read('ios/App/Podfile');
  for (const p of plugins) {
    if (p.android && !androidNames.has(p.name)) faults.push(`android lacks the plugin ${p.name}`);
    if (p.ios && !iosPods.includes(`node_modules/${p.name}'`)) faults.push(`ios lacks the plugin ${p.name}`);
  }

  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const declared = new Set(
    [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
  );
  for (const perm of ANDROID_PERMISSIONS)
    if (!declared.has(perm)) faults.push(`android does not declare ${perm}`);
  if (!/BLUETOOTH_SCAN"\s+android:usesPermissionFlags="neverForLocation"/.test(manifest))
    faults.push('android asks BLUETOOTH_SCAN without neverForLocation');
  const plist = read('ios/App/App/Info.plist');
  for (const key of IOS_KEYS)
    if (!plist.includes(`<key>${key}</key>`)) faults.push(`ios Info.plist lacks ${key}`);

  const pkg = JSON.parse(read('package.json') || '{}') as Record<string, Record<string, string> | undefined>;
  const version = (name: string) => pkg.dependencies?.[name] ?? pkg.devDependencies?.[name];
  const core = version('@capacitor/core');
  for (const name of ['@capacitor/android', '@capacitor/ios', '@capacitor/cli'])
    if (version(name) !== core || !/^\d+\.\d+\.\d+$/.test(core ?? ''))
      faults.push(`${name} is ${version(name)}, not pinned to @capacitor/core's ${core}`);
  return faults;
}

/** Tracked files the sync changed: a project that was not synced after a plugin came or went. */
function changedBySync(root: string): string[] {
  const out = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  return out
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('??'))
    .map(
      (line) => `${relative(root, join(root, line.slice(3)))} differs from the committed one after the sync`,
    );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const faults = [...checkProjects(ROOT), ...changedBySync(ROOT)];
  for (const f of faults) console.error('native: ' + f);
  if (faults.length > 0) process.exit(1);
  console.log(
    `native: both projects hold the ${pluginsUsed(ROOT).length} plugins the code uses and declare what it needs`,
  );
}
