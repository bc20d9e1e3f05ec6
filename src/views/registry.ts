/*
 * Maps a page to a function that imports its view, so a view's code is loaded when its loader is
 * called rather than with this module. The map is partial: a page without an entry looks up as
 * undefined, and loadPlaceholder has the same type to stand in for it.
 */
import type { Component } from 'vue';
import type { Page } from '../core/screens';

export type ViewLoader = () => Promise<{ default: Component }>;

/** The views that exist, by page; every other page shows the placeholder with its title. */
export const VIEW_LOADERS: Partial<Record<Page, ViewLoader>> = {
  index: () => import('./shell.vue'),
  login: () => import('./login.vue'),
  main: () => import('./main.vue'),
  scan: () => import('./scan/scan.vue'),
  scan_frm: () => import('./scan/scan_frm.vue'),
  'pages/scan/manual_input': () => import('./scan/manual_input.vue'),
  'pages/scan/verification_record': () => import('./scan/verification_record.vue'),
  'pages/order/management': () => import('./order/management.vue'),
  'pages/order/order_detail': () => import('./order/order_detail.vue'),
  'pages/booking/booking': () => import('./booking/booking.vue'),
  'pages/user/my_index': () => import('./user/my_index.vue'),
  'pages/user/my_info': () => import('./user/my_info.vue'),
};

export const loadPlaceholder: ViewLoader = () => import('./placeholder.vue');
