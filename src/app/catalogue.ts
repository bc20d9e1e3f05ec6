// Where every screen's code and view are found, by path. Start-up does not need this table: the first
// windows name their own files (first.ts), and this chunk arrives with the first screen that needs it.
import type { Component } from 'vue';
import type { ScreenModule } from '../core/screen';

// sign-in is not here: its files are among the first (first.ts), and naming them here would make the
// first file carry a copy of their exports for this table
const modules = import.meta.glob<ScreenModule>(
  ['../screens/**/*.ts', '!../screens/**/*.test.ts', '!../screens/placeholder.ts', '!../screens/login.ts'],
  { import: 'screen' },
);
const views = import.meta.glob<{ default: Component }>(['../views/**/*.vue', '!../views/login.vue']);

/** A screen's module by its path below src/screens (`order/management`). */
export function screenModule(path: string): (() => Promise<ScreenModule>) | undefined {
  return modules['../screens/' + path + '.ts'];
}

/** A screen's view by the same path. */
export function screenView(path: string): (() => Promise<{ default: Component }>) | undefined {
  return views['../views/' + path + '.vue'];
}
