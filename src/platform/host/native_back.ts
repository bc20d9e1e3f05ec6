// The phone's back key in the shell: the app plugin hands it over (the WebView's own history is not the
// app's), and the window host decides. Leaving sends the app to the background, as the system's own back
// does, so orders keep coming; quitting (sign-in's double press) ends it once the store has its writes.
import type { AppPlugin } from '@capacitor/app';
import type { Log } from '../types';

type BackOutcome = 'stay' | 'leave';

/** Hands the back key to the host; returns a function that takes it back. */
export async function installNativeBackKey(
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>,
  press: () => BackOutcome,
  log: Log,
): Promise<() => void> {
  const handle = await app.addListener('backButton', () => {
    if (press() === 'leave')
      app.minimizeApp().catch((e: unknown) => log.line('返回桌面失败：' + (e as Error).message));
  });
  return () => void handle.remove();
}

/** Ends the app once the store has handed its writes over, or after `tries` flushes that could not. */
export async function quitAfterFlush(
  app: Pick<AppPlugin, 'exitApp'>,
  store: { flush(): Promise<boolean> },
  log: Log,
  tries = 3,
): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await store.flush()) break;
    if (i === tries - 1) log.line('退出时仍有未写入的存储');
  }
  await app.exitApp();
}
