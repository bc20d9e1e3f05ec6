import type { FakeServer } from '../../src/platform/http/headless';

/**
 * Empty answers for what the tab screens and the home's preloaded screens load on their own at start, so a test of another screen
 * is not signed out by an unanswered request. A test's own routes replace these.
 */
export function answerTabStartup(http: FakeServer): void {
  http.on('GET', 'orders', { list: [], totalCount: 0 });
  http.on('GET', 'logistics/list', { status: 200, data: [] });
  // the home preloads the statistics, whose sub-screens load their figures at creation
  http.on('GET', 'transaction/analysis', { status: 200, data: {} });
  http.on('GET', 'shop/history/user/sex', { status: 200, data: {} });
  http.on('GET', 'coupons', { list: [], totalCount: 0 });
}
