/*
 * Maps pages to functions that import a screen's module on demand, so its code is asked for when
 * the loader is called and not when this table is read; a page without an entry gives undefined.
 */
import type { ScreenModule } from '../core/screen';
import type { Page } from '../core/screens';

/**
 * Resolves to the module's `screen` export, and rejects if the import fails.
 */
export type ScreenLoader = () => Promise<ScreenModule>;

/** The screen modules that exist, by page; the others open as placeholders. */
export const SCREEN_LOADERS: Partial<Record<Page, ScreenLoader>> = {
  index: () => import('../screens/shell').then((m) => m.screen),
  login: () => import('../screens/login').then((m) => m.screen),
  main: () => import('../screens/main').then((m) => m.screen),
  // Keys are page names, not file paths: `scan` loads `screens/scan/scan`.
  scan: () => import('../screens/scan/scan').then((m) => m.screen),
  scan_frm: () => import('../screens/scan/scan_frm').then((m) => m.screen),
  'pages/scan/manual_input': () => import('../screens/scan/manual_input').then((m) => m.screen),
  'pages/scan/verification_record': () => import('../screens/scan/verification_record').then((m) => m.screen),
  'pages/order/management': () => import('../screens/order/management').then((m) => m.screen),
  'pages/order/order_detail': () => import('../screens/order/order_detail').then((m) => m.screen),
  'pages/booking/booking': () => import('../screens/booking/booking').then((m) => m.screen),
  'pages/user/my_index': () => import('../screens/user/my_index').then((m) => m.screen),
  'pages/user/my_info': () => import('../screens/user/my_info').then((m) => m.screen),
};
