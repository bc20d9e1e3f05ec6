import type { Device, OsName } from './definitions';
import { createWebWakeLock, type WebWakeLockDeps } from './wake_lock';

export interface OsFacts {
  os: OsName;
  version: string;
}

/** The operating system and its version from a user-agent text. */
export function parseUserAgent(ua: string, maxTouchPoints = 0): OsFacts {
  const android = /Android[ /]?(\d+(?:[._]\d+)*)?/i.exec(ua);
  if (android) return { os: 'android', version: (android[1] ?? '').replace(/_/g, '.') };
  const ios = /(?:iPhone|iPad|iPod)[^)]*? OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { os: 'ios', version: ios[1].replace(/_/g, '.') };
  // iPadOS asks for desktop pages with a Mac user agent; only its touch screen gives it away
  if (/Macintosh/.test(ua) && maxTouchPoints > 1) {
    const v = /Version\/(\d+(?:\.\d+)*)/.exec(ua);
    return { os: 'ios', version: v?.[1] ?? '' };
  }
  return { os: 'other', version: '' };
}

interface HighEntropy {
  getHighEntropyValues(hints: string[]): Promise<{ platformVersion?: string }>;
}

type Nav = Pick<Navigator, 'userAgent'> & { maxTouchPoints?: number; userAgentData?: HighEntropy };

export interface DeviceDeps {
  navigator?: Nav;
  /** Opens a URL such as tel:… */
  openUrl?: (url: string) => void;
  /** Where the page's visibility is read, for the wake lock. */
  document?: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

/** Device facts from the browser; a browser knows no SIM. */
export function createWebDevice(deps: DeviceDeps = {}): Device {
  const nav: Nav | undefined = deps.navigator ?? (globalThis.navigator as Nav | undefined);
  const facts = parseUserAgent(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0);
  // a reduced user agent says "Android 10" whatever the phone runs; client hints tell the truth
  nav?.userAgentData
    ?.getHighEntropyValues(['platformVersion'])
    .then((v) => {
      if (facts.os === 'android' && v.platformVersion) facts.version = v.platformVersion;
    })
    .catch(() => undefined);
  const openUrl = deps.openUrl ?? ((url: string) => globalThis.location.assign(url));
  return {
    os: () => facts.os,
    osVersion: () => facts.version,
    dial(number) {
      openUrl('tel:' + number.replace(/[^0-9+#*,;]/g, ''));
    },
    simIdentity: () => [],
    keepAwake: createWebWakeLock({ navigator: nav as WebWakeLockDeps['navigator'], document: deps.document }),
  };
}
