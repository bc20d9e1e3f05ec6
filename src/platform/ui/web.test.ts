/*
 * Plays the user for two dialogs asked for back to back, a confirm and then an alert, to prove
 * they share one queue. The mocked dialog module puts each message in `shown` with a function that
 * settles it, so a dialog stays open until the test answers it. The interface modules are imported
 * dynamically, once `shown` and the mocks are in place.
 */
import { describe, expect, it, vi } from 'vitest';

const shown: { message: string; answer(): void }[] = [];
vi.mock('./widgets/dialogs', () => {
  const show = (message: string) =>
    new Promise<number>((resolve) => shown.push({ message, answer: () => resolve(0) }));
  return {
    alertDialog: (message: string) => show(message).then(() => undefined),
    confirmDialog: (message: string) => show(message),
  };
});
vi.mock('vant', () => ({ showToast: () => undefined }));
vi.mock('vant/es/toast/style/index', () => ({}));

const { createWebUi } = await import('./web');
const { createBasicWebUi } = await import('./web_basic');

describe('web dialogs', () => {
  it('take turns: a second dialog waits for the first one’s answer, and both are answered', async () => {
    const native = { alert: () => undefined, confirm: () => true };
    const ui = createWebUi(createBasicWebUi(native), native);
    const consent = ui.confirm('是否允许打印', '打印授权', ['同意', '拒绝']);
    const camera = ui.alert('无法打开摄像头', '提示');
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    // Gives an alert that did not wait its turn time to appear; checked at once, the list could
    // hold one message merely because the second was still loading.
    await new Promise((r) => setTimeout(r, 10));
    expect(shown.map((d) => d.message)).toEqual(['是否允许打印']);
    shown[0].answer();
    expect(await consent).toBe(0);
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    shown[1].answer();
    await expect(camera).resolves.toBeUndefined();
  });
});
