// The shell's bundle is served from the app's own origin, so the server is a setting of the native build
// (native.json, written by `npm run native:sync`): its /config.json is read across origins, and the
// addresses it gives relative to itself are made absolute.
import type { ClientConfig } from '../core/wire';

/** The native build's settings: where the server's settings are, and absolute addresses that override them. */
export interface NativeSettings {
  configUrl: string;
  apiBase?: string;
  imgfile?: string;
  pushUrl?: string;
}

/** The server's settings with every address absolute: relative ones are the server's own. */
export function absoluteConfig(config: ClientConfig, settings: NativeSettings): ClientConfig {
  const at = (address: string) => new URL(address, settings.configUrl).href;
  return {
    ...config,
    apiBase: settings.apiBase ?? at(config.apiBase),
    imgfile: settings.imgfile ?? at(config.imgfile),
    pushUrl: settings.pushUrl ?? at(config.pushUrl),
  };
}

/** The native settings from the bundle, then the server's settings they point at. */
export async function shellConfig(fetcher: typeof fetch): Promise<ClientConfig> {
  const local = await fetcher('native.json');
  if (!local.ok) throw new Error('native.json ' + local.status);
  const settings = (await local.json()) as NativeSettings;
  const res = await fetcher(settings.configUrl, { cache: 'no-store' });
  if (!res.ok) throw new Error('config ' + res.status);
  return absoluteConfig((await res.json()) as ClientConfig, settings);
}
