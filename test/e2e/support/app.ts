// What a test does with the app in the page: windows, toasts, signing in.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_LOGIN, DEMO_PASSWORD } from './server';

/** A window's layer by its id. */
export function windowOf(page: Page, id: string): Locator {
  return page.locator(`.tv-window[data-window-id="${id}"]`);
}

/** Whether a window and every window it sits in are shown. */
export function isShown(page: Page, id: string): Promise<boolean> {
  return page.evaluate((wid) => {
    let el = document.querySelector<HTMLElement>(`.tv-window[data-window-id="${wid}"]`);
    if (!el) return false;
    for (; el; el = el.parentElement?.closest<HTMLElement>('.tv-window') ?? null) {
      if (!el.classList.contains('is-shown')) return false;
    }
    return true;
  }, id);
}

export async function expectShown(page: Page, id: string, shown = true): Promise<void> {
  await expect.poll(() => isShown(page, id), { timeout: 10_000 }).toBe(shown);
}

/** Waits until no toast shows, so it covers nothing in a picture. */
export async function toastGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
}

/** The toast showing now, waited for. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.van-toast:visible');
  await toast.first().waitFor({ timeout: 10_000 });
  return (await toast.first().innerText()).trim();
}

/** Waits for a toast with this text, whatever toast came before it (a sign-in's may still be showing). */
export async function toastShows(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor({ timeout: 10_000 });
}

export function loginButton(page: Page): Locator {
  return windowOf(page, 'login').locator('button[type="submit"]');
}

export async function fillSignIn(page: Page, login: string, password: string): Promise<void> {
  const form = windowOf(page, 'login');
  await form.getByPlaceholder('手机号码').fill(login);
  await form.getByPlaceholder('密码').fill(password);
}

/** The window the user sees low in the middle of the screen (clear of toasts): the top one there. */
export function topWindow(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight * 0.75);
    let win = hit?.closest<HTMLElement>('.tv-window');
    while (win?.parentElement?.closest('.tv-window'))
      win = win.parentElement.closest<HTMLElement>('.tv-window');
    return win?.dataset.windowId;
  });
}

/** Waits until a probe's value passes, outside a test's own expect (hooks may use it too). */
export async function until<T>(
  probe: () => Promise<T>,
  ok: (v: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error('gave up waiting; last value: ' + JSON.stringify(v));
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Signs in as the demo shop's main account and waits for the dashboard's figures. */
export async function signIn(page: Page): Promise<void> {
  await until(() => isShown(page, 'login'), Boolean);
  await fillSignIn(page, DEMO_LOGIN, DEMO_PASSWORD);
  await loginButton(page).tap();
  // sign-in stays where it is; the shell comes in over it
  await until(
    () => topWindow(page),
    (id) => id === 'index',
  );
  await until(
    () => titleOf(page, 'main'),
    (t) => t !== '',
  );
}

/** The text of a window's title bar. */
export async function titleOf(page: Page, id: string): Promise<string> {
  const title = windowOf(page, id).locator('.tv-titlebar__title');
  return (await title.count()) ? ((await title.textContent()) ?? '') : '';
}

/** The session id the page has stored. */
export function storedSession(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('tavo.store.sessionid'));
}

export function tab(page: Page, label: string): Locator {
  return page.locator('.tabbar__item', { hasText: label });
}

export function home(page: Page) {
  const w = windowOf(page, 'main');
  return {
    total: w.locator('.takings__total'),
    figures: w.locator('.takings__figure'),
    boxes: w.locator('.box__value'),
    strip: w.locator('.strip__text'),
    tile: (label: string) => w.locator('.tile', { hasText: label }),
  };
}

/**
 * Taps a control only once a finger could reach it: wholly inside the element that clips it (a swipe
 * cell hides its actions until swiped open), so a swipe that never opens fails here.
 */
export async function tapOnScreen(control: Locator, clip: Locator): Promise<void> {
  const inside = async () => {
    const c = await control.boundingBox();
    const k = await clip.boundingBox();
    if (!c || !k || c.width === 0) return false;
    return (
      c.x >= k.x - 1 &&
      c.x + c.width <= k.x + k.width + 1 &&
      c.y >= k.y - 1 &&
      c.y + c.height <= k.y + k.height + 1
    );
  };
  await until(inside, Boolean);
  await control.tap();
}

/** Chooses an entry of the list picker that is open, and confirms it. */
export async function pickEntry(page: Page, label: string): Promise<void> {
  const picker = page.locator('.van-picker');
  await picker.waitFor();
  await picker.locator('.van-picker-column__item', { hasText: label }).click();
  await page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

/** Swipes a card's body to the left with a finger, to reveal its buttons. */
export async function swipeOpen(page: Page, card: Locator): Promise<void> {
  // a window still sliding in moves the card under the finger
  let last = '';
  await until(async () => {
    const now = JSON.stringify(await card.boundingBox());
    const still = now === last;
    last = now;
    return still;
  }, Boolean);
  const box = (await card.boundingBox())!;
  const y = box.y + box.height - 30;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 20);
  for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + box.width - 20 - i * 30);
  await touch('touchEnd', 0);
  await cdp.detach();
  await page.waitForTimeout(400);
}
