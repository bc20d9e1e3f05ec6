// The floors the app is measured against, each a bare Vue + Vant page built with the same compiler and
// framework features, widget resolver and compression as the app, in the same run: the first screen's
// (the sign-in screen's widgets: logo, two clearable fields with their icons, the button with its
// spinner, a toast) and the region chooser's (its rows, below).
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { precompress } from '../scripts/precompress';

const HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" />
    <title>floor</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`;

const MAIN = `import { createApp } from 'vue';
import 'vant/es/toast/style/index';
import App from './App.vue';
createApp(App).mount('#app');
performance.mark('FLOOR_MARK');
`;

const APP = `<script setup lang="ts">
import { ref } from 'vue';
import { showToast } from 'vant';
import logo from '${'LOGO'}';
const name = ref('');
const password = ref('');
const busy = ref(false);
function submit() {
  busy.value = true;
  showToast('请输入手机号码');
  setTimeout(() => (busy.value = false), 500);
}
</script>

<template>
  <div class="floor">
    <img :src="logo" alt="" width="84" height="84" />
    <p>Tavo 商家版</p>
    <form @submit.prevent="submit">
      <van-field v-model="name" type="tel" placeholder="手机号码" clearable>
        <template #left-icon><svg viewBox="0 0 24 24" width="20" height="20"><path d="M7 3h10v18H7z" /></svg></template>
      </van-field>
      <van-field v-model="password" type="password" placeholder="密码" clearable>
        <template #left-icon><svg viewBox="0 0 24 24" width="20" height="20"><path d="M6 10h12v10H6z" /></svg></template>
      </van-field>
      <button type="submit" :disabled="busy">
        <van-loading v-if="busy" size="18" color="#fff" /><span v-else>登录</span>
      </button>
    </form>
  </div>
</template>

<style scoped>
.floor { padding: 72px 28px 0; }
button { width: 100%; height: 46px; margin-top: 36px; border: 0; border-radius: 23px; background: #ff5528; color: #fff; }
</style>
`;

/** The mark the floor sets once its page is drawn (mounting draws it at once). */
export const FLOOR_MARK = 'floor:drawn';

/** Builds the floor page into a folder of the project's artifacts (so its imports resolve) and returns its output. */
export function buildFloor(root: string): Promise<string> {
  return buildPage(root, 'floor-page', {
    'main.ts': MAIN.replace('FLOOR_MARK', FLOOR_MARK),
    'App.vue': APP.replace('LOGO', join(root, 'src', 'assets', 'logo.svg')),
  });
}

// The region chooser's floor: the same rows (the provinces) in the same markup and styles, each box ticked
// by a tap through the framework's own state, with the count of rows ticked.
const CHOOSER_MAIN = `import { createApp } from 'vue';
import App from './App.vue';
createApp(App).mount('#app');
`;

const CHOOSER_APP = `<script setup lang="ts">
import { computed, reactive } from 'vue';
import { areaList } from '@vant/area-data';
const rows = reactive(
  Object.entries(areaList.province_list).map(([id, label]) => ({ id, label, level: 0, taken: false, choice: false })),
);
const chosen = computed(() => rows.filter((r) => r.choice).length);
</script>

<template>
  <div class="regions">
    <header class="regions__head">
      <span class="regions__label regions__label--all">全国</span>
      <span class="regions__count">{{ chosen }}/{{ rows.length }}</span>
    </header>
    <ul class="regions__list">
      <li v-for="e in rows" :key="e.id" class="regions__row"
        :class="['regions__row--level' + e.level, { 'is-taken': e.taken }]">
        <button type="button" class="regions__box" role="checkbox" :aria-checked="e.choice"
          :aria-label="e.label" :data-region="e.id" @click="e.choice = !e.choice" />
        <span v-if="e.level === 2" class="regions__label">{{ e.label }}</span>
        <button v-else type="button" class="regions__label" :aria-expanded="false" :data-open="e.id">
          {{ e.label }}
          <i class="regions__arrow" />
        </button>
      </li>
    </ul>
  </div>
</template>

<style scoped>
STYLE
</style>
`;

/** The region chooser's floor page, with the chooser's own styles; its output folder. */
export function buildChooserFloor(root: string): Promise<string> {
  const view = readFileSync(join(root, 'src', 'views', 'freight', 'RegionTree.vue'), 'utf8');
  const style = /<style scoped>([\s\S]*?)<\/style>/.exec(view)?.[1] ?? '';
  return buildPage(root, 'chooser-floor', {
    'main.ts': CHOOSER_MAIN,
    'App.vue': CHOOSER_APP.replace('STYLE', style.replaceAll('var(--tv-text-muted)', '#6b6b6b')),
  });
}

async function buildPage(root: string, name: string, files: Record<string, string>): Promise<string> {
  const dir = join(root, 'test-results', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), HTML);
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  const outDir = join(dir, 'dist');
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    // the app's framework features, so the floor differs from the app only by the app's own code
    plugins: [
      vue({ features: { optionsAPI: false } }),
      Components({ resolvers: [VantResolver()], dts: false }),
    ],
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 4096 },
  });
  precompress(outDir);
  return outDir;
}
