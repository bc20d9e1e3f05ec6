// Screenshots of a running app for a look by eye: `tsx scripts/look.ts [out-dir]` (builds when stale).
import { buildClientIfStale } from './client-build';
import { launch, phone } from '../test/e2e/support/browser';
import { startServer } from '../test/e2e/support/server';
import { signIn, tab } from '../test/e2e/support/app';

const out = process.argv[2] ?? 'test-results/look';

async function main() {
  buildClientIfStale(process.cwd());
  const server = await startServer();
  const browser = await launch();
  const page = await (await phone(browser)).newPage();
  try {
    await page.goto(server.url);
    await signIn(page);
    // Fixed pauses give the screen time to draw its data before the shot; `animations: 'disabled'`
    // stops movement but does not wait for content.
    await page.waitForTimeout(2500);
    await page.screenshot({ path: out + '/home.png', animations: 'disabled' });
    await tab(page, '订单管理').tap();
    await page.waitForTimeout(800);
    await page.screenshot({ path: out + '/orders.png', animations: 'disabled' });
    await tab(page, '我的').tap();
    await page.waitForTimeout(800);
    await page.screenshot({ path: out + '/mine.png', animations: 'disabled' });
  } finally {
    // Runs also when a step above throws, so a failed tap leaves neither browser nor server
    // behind. The browser goes first, so its page holds no connection while the server closes.
    await browser.close();
    await server.close();
  }
}
void main();
