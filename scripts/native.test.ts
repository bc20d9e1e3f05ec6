/*
 * Exercises the sync script's pure functions directly, and the project check against small project
 * trees written to a temporary folder. Each fault case starts from a complete, healthy tree,
 * overrides one file and looks for the exact fault text. The healthy tree takes its permissions
 * and plist keys from the lists the check itself uses, so a new entry there needs no change here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ANDROID_PERMISSIONS, checkProjects, IOS_KEYS } from './native-check';
import { capCommand, nativeSettings } from './native';

describe('the phone projects script', () => {
  // The version is passed in, so the result does not depend on the Node running the tests. 24.0.0
  // is the boundary: major 24 is not below 24, so it runs the CLI directly, while 20 gets the
  // wrapper.
  it.each([
    ['20.20.2', ['-y', '-p', 'node@24', '--', 'npx', 'cap', 'sync']],
    ['24.0.0', ['cap', 'sync']],
    ['26.1.0', ['cap', 'sync']],
  ])('on Node %s runs the CLI as npx %j', (version, args) => {
    expect(capCommand(['sync'], version)).toEqual(['npx', args]);
  });

  it('makes the settings absolute from the server, and refuses a relative override', () => {
    expect(nativeSettings({})).toBeUndefined();
    // The server has no trailing slash on purpose: one is added before `config.json` is resolved.
    // Without it, URL resolution would replace the last segment and give /config.json instead of
    // /tavo/config.json.
    expect(
      nativeSettings({ TAVO_SERVER: 'https://shop.example/tavo', TAVO_PUSH_URL: 'https://push.example/e' }),
    ).toEqual({
      configUrl: 'https://shop.example/tavo/config.json',
      pushUrl: 'https://push.example/e',
    });
    // A server has to be set here too, because without one the function returns before it looks at
    // any override.
    expect(() => nativeSettings({ TAVO_SERVER: 'https://shop.example', TAVO_API_BASE: '/api/' })).toThrow(
      /absolute/,
    );
  });
});

describe('the check of the synced projects', () => {
  let dir: string | undefined;
  // `dir` is set by `projects`, and holds one folder: a test that called `projects` twice would
  // leave the first folder behind.
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  const write = (root: string, path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  // The flag stands directly after the name because the check's pattern expects that order. Built
  // while the tests are collected, since the case table below slices it.
  const permissions = ANDROID_PERMISSIONS.map((p) =>
    p.endsWith('BLUETOOTH_SCAN')
      ? `<uses-permission android:name="${p}" android:usesPermissionFlags="neverForLocation" />`
      : `<uses-permission android:name="${p}" />`,
  );
  /** Two plugins the code imports (one Android only) and a library that is none, synced and declared. */
  const projects = (change: Partial<Record<string, string>> = {}) => {
    const root = (dir = mkdtempSync(join(tmpdir(), 'tavo-native-')));
    const files: Record<string, string> = {
      'package.json': JSON.stringify({
        dependencies: {
          '@capacitor/core': '9.1.0',
          '@capacitor/android': '9.1.0',
          '@capacitor/ios': '9.1.0',
        },
        devDependencies: { '@capacitor/cli': '9.1.0' },
      }),
      'src/platform/native/plugins.ts':
        "import('@capacitor/app');\nimport('serial-plugin');\nimport { ref } from 'vue';\n",
      'node_modules/@capacitor/app/package.json': JSON.stringify({ capacitor: { android: {}, ios: {} } }),
      'node_modules/serial-plugin/package.json': JSON.stringify({ capacitor: { android: {} } }),
      'node_modules/vue/package.json': '{}',
      'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify([
        { pkg: '@capacitor/app' },
        { pkg: 'serial-plugin' },
      ]),
      'ios/App/Podfile': "pod 'CapacitorApp', :path => '../../node_modules/@capacitor/app'\n",
      'android/app/src/main/AndroidManifest.xml': `<manifest>${permissions.join('\n')}</manifest>`,
      'ios/App/App/Info.plist': IOS_KEYS.map((k) => `<key>${k}</key>`).join(''),
      ...change,
    };
    // An `undefined` text leaves the file out altogether, which is how a project never synced is
    // made; an empty string still writes an empty file.
    for (const [path, text] of Object.entries(files)) if (text !== undefined) write(root, path, text);
    return root;
  };

  it('finds nothing amiss in projects that hold what the code uses', () => {
    // Proves the base tree faultless, so a fault in the cases below comes from their override.
    expect(checkProjects(projects())).toEqual([]);
  });

  it.each([
    [
      'a plugin the sync did not list',
      { 'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify([{ pkg: '@capacitor/app' }]) },
      'android lacks the plugin serial-plugin',
    ],
    ['a pod the sync did not add', { 'ios/App/Podfile': '' }, 'ios lacks the plugin @capacitor/app'],
    [
      'a permission left out',
      { 'android/app/src/main/AndroidManifest.xml': `<manifest>${permissions.slice(2).join('')}</manifest>` },
      'android does not declare android.permission.INTERNET',
    ],
    [
      'a shell not pinned to its core',
      {
        'package.json': JSON.stringify({
          dependencies: {
            '@capacitor/core': '9.1.0',
            '@capacitor/android': '9.1.0',
            '@capacitor/ios': '^9.1.0',
          },
          devDependencies: { '@capacitor/cli': '9.1.0' },
        }),
      },
      "@capacitor/ios is ^9.1.0, not pinned to @capacitor/core's 9.1.0",
    ],
    [
      'projects never synced',
      { 'ios/App/Podfile': undefined },
      'ios/App/Podfile is missing: run npm run native:sync',
    ],
  ])('tells of %s', (_name, change, fault) => {
    expect(checkProjects(projects(change))).toContain(fault);
  });
});
