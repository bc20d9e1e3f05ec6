// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { loginFieldWarmSteps } from './login_warm';

describe('loginFieldWarmSteps', () => {
  it('types into a copy of the field that never enters the page, clear button and all, then drops it', async () => {
    const load = vi.fn(() => Promise.resolve([]));
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    const made: HTMLElement[] = [];
    // Taken before the spy replaces it, or the mock would call itself; bound because createElement
    // needs its document.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = create(tag);
      made.push(el);
      return el;
    });
    const before = document.body.innerHTML;
    const [mount, focus, type, drop] = loginFieldWarmSteps(document);
    await mount!();
    // The box is the first element loginFieldWarmSteps creates, ahead of anything the field
    // renders.
    const box = made[0]!;
    expect(box.querySelector('input[type="tel"]')).not.toBeNull();
    expect(box.querySelector('.van-field__clear')).toBeNull();
    await focus!();
    // Vue redraws in a microtask queued by the change, so it is done when this await returns. The
    // clear button needs both the focus and the text.
    await type!();
    expect(box.querySelector('input')!.value).toBe('1');
    expect(box.querySelector('.van-field__clear')).not.toBeNull();
    await drop!();
    expect(box.innerHTML).toBe('');
    expect(load).toHaveBeenCalledWith(expect.stringContaining('vant-icon'));
    expect(document.body.innerHTML).toBe(before);
    vi.restoreAllMocks();
  });
});
