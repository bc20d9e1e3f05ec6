// The windows of the first screen name their files themselves, so start-up can fetch them before the
// table of every screen (catalogue.ts) has arrived. Paths below src/screens and src/views.
import type { Component } from 'vue';
import type { ScreenModule } from '../core/screen';
// sign-in is drawn before the windows come (signin.ts): its code is among the first files already,
// and its view is named by views.ts, where views are imported
import { screen as loginScreen } from '../screens/login';

interface FirstWindow {
  screen: () => Promise<ScreenModule>;
  view?: () => Promise<{ default: Component }>;
}

export const FIRST_WINDOWS: Readonly<Record<string, FirstWindow>> = {
  shell: {
    screen: () => import('../screens/shell').then((m) => m.screen),
    view: () => import('../views/shell.vue'),
  },
  login: {
    screen: () => Promise.resolve(loginScreen),
  },
  main: {
    screen: () => import('../screens/main').then((m) => m.screen),
    view: () => import('../views/main.vue'),
  },
};
