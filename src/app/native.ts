// The phone app's start-up, fetched only inside the shell: the settings (native_config.ts), then the shell's
// runtime, then the app as in a browser, with the phone's services.
import type { ClientConfig } from '../core/wire';
import { startNativeRuntime } from '../platform/native';
import { launch, showStartFailure } from './launch';
import { shellConfig } from './native_config';

export async function startShell(win: Window): Promise<void> {
  const root = win.document.getElementById('app') ?? win.document.body;
  let config: ClientConfig;
  try {
    config = await shellConfig((input, init) => win.fetch(input, init));
  } catch {
    showStartFailure(root, () => void startShell(win));
    return;
  }
  let runtime: Awaited<ReturnType<typeof startNativeRuntime>>;
  try {
    // the store and the device are read whole before anything mounts: screens read both at once
    runtime = await startNativeRuntime(win, { pushUrl: config.pushUrl });
  } catch {
    // the plugins' code did not load: only loading the app anew fetches it again
    showStartFailure(root, () => win.location.reload());
    return;
  }
  const { basics, own } = runtime;
  await launch({ root, basics, config: () => Promise.resolve(config), own }, () => win.location.reload());
}
