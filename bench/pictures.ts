// Ten 4000 × 3000 photos picked at once for a goods item's detail pictures, in Chromium against the
// reference server: time per picture to its stored state, bytes sent, and the page's heap after the ten.
// Prints figures; never fails.
import { buildClientIfStale } from '../scripts/client-build';
import { heapAfterGc, launch, phone } from '../test/e2e/support/browser';
import { openGoodsPictures } from '../test/e2e/support/goods_pictures';
import { makePicture } from '../test/e2e/support/pictures';
import { DEMO_LOGIN, DEMO_PASSWORD, ROOT, startServer } from '../test/e2e/support/server';

/**
 * Sets both how many files are made and how many stored tiles the run waits for, so the section
 * has to be empty before the picking starts.
 */
const COUNT = 10;

async function main() {
  buildClientIfStale(ROOT);
  const server = await startServer();
  const browser = await launch();
  try {
    const page = await (await phone(browser)).newPage();
    await page.goto(server.url);
    const login = page.locator('.tv-window[data-window-id="login"]');
    await login.getByPlaceholder('手机号码').fill(DEMO_LOGIN);
    await login.getByPlaceholder('密码').fill(DEMO_PASSWORD);
    await login.locator('button[type="submit"]').tap();
    await page.waitForFunction(() => document.querySelector('.tv-window[data-window-id="index"].is-shown'));
    await openGoodsPictures(page);
    const screen = page.locator('.tv-window[data-window-id="images_edit"]');
    const detail = screen.locator('.section[data-type="2"]');
    // make room for ten: the detail picture the item came with goes first
    await detail.locator('.tile:not(.tile--add)').first().waitFor();
    await detail.locator('.tile:not(.tile--add)').first().tap();
    // The wait for stored tiles tests for exactly COUNT, so a tile still here could be counted as
    // one of the new ones.
    await page.waitForFunction(
      () =>
        !document.querySelector(
          '.tv-window[data-window-id="images_edit"] .section[data-type="2"] .tile:not(.tile--add)',
        ),
    );

    const files = [];
    for (let i = 0; i < COUNT; i++)
      files.push(await makePicture(page, `photo${i}.jpg`, 4000, 3000, i * 36, `第${i + 1}张`));
    const picked = files.reduce((n, f) => n + f.buffer.length, 0);
    const cdp = await page.context().newCDPSession(page);
    // Taken once the files exist, so whatever drawing them left in the page's heap counts in the
    // baseline and not as a cost of the uploads.
    const heapBefore = await heapAfterGc(cdp);

    let sent = 0;
    // Listens before any file is picked, so no upload is missed. Buffer.byteLength counts UTF-8
    // bytes of the body alone, without headers; a request without a body adds 0.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/upload/base64')) sent += Buffer.byteLength(r.postData() ?? '');
    });
    // Left unawaited until after the tap: the tap is what opens the chooser, so awaiting it here
    // would stall until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await detail.locator('.tile--add').tap();
    // The clock starts after the tap, so it includes handing the files to the browser.
    const t0 = Date.now();
    await (await chooser).setFiles(files);
    // Polling every 20 ms keeps the overshoot in the elapsed time small against the total.
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll(
          '.tv-window[data-window-id="images_edit"] .section[data-type="2"] .tile.is-stored',
        ).length === n,
      COUNT,
      { timeout: 120_000, polling: 20 },
    );
    const elapsed = Date.now() - t0;
    const heapAfter = await heapAfterGc(cdp);

    const mb = (b: number) => (b / 1024 / 1024).toFixed(2) + ' MB';
    console.log(`pictures:               ${COUNT} × 4000 × 3000 JPEG, ${mb(picked)} picked`);
    // An even share of the wall time, not one picture's own latency: 5000 ms for ten prints 500
    // ms.
    console.log(`picked to all stored:   ${elapsed} ms, ${(elapsed / COUNT).toFixed(0)} ms per picture`);
    console.log(
      `bytes sent:             ${mb(sent)} in ${COUNT} uploads (${(sent / COUNT / 1024).toFixed(0)} KB each, 500 × 375 PNG as base64)`,
    );
    console.log(`JS heap after GC:       ${mb(heapBefore)} before, ${mb(heapAfter)} after the ten`);
  } finally {
    // Also runs when a wait above times out; the error still ends the run.
    await browser.close();
    await server.close();
  }
}

await main();
