// Runtime settings, read once from the environment.

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  demoPassword: string;
  /** Minutes a session may stay unused before it expires. */
  sessionIdleMinutes: number;
  /** Days a session lives at most, however often it is used. */
  sessionMaxDays: number;
  /** How long a refused sign-in try waits for its answer. */
  refusalPauseMs: number;
  /** Developer routes under /dev/ (simulation, print jobs). */
  devRoutes: boolean;
  apiBase: string;
  fileBase: string;
  pushUrl: string;
  speechAppId: string;
  servicePhone: string;
  /** The latest date the coupon and notice pickers offer; empty: two years after today. */
  pickerLatestDate: string;
  /** The largest picture an upload may carry, in bytes once decoded. */
  uploadMaxBytes: number;
  /** Who runs this server, for the push services: a mailto: or https: address. */
  webPushSubject: string;
  /**
   * Web Push may also go to plain-http push services on this machine. Real ones are HTTPS; this is for
   * a test's fake push service, and off unless asked for.
   */
  webPushLoopback: boolean;
  /** A line per answered request on the output: off, so the start line stays in view. */
  accessLog: boolean;
  /** The platform's account a shop tops up by bank transfer: all three, or no transfer offered. */
  transferName: string;
  transferBank: string;
  transferAccount: string;
  /** Origins beyond the phone app's own that may call the API from a page of theirs (CORS). */
  corsOrigins: string[];
  /**
   * The proxies in front of the server whose forwarded client address is believed: their addresses or
   * ranges; none by default. Behind a proxy left unnamed every client would share the
   * proxy's address, and so its limits on sign-ins and codes.
   */
  trustProxy: string[] | false;
}

export const DEFAULT_DEMO_PASSWORD = 'tavo123456';

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase());
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Settings from environment variables, with the defaults of a local demo. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  return {
    host,
    port: positive(env.PORT, 8080),
    dataDir: env.DATA_DIR || './data',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    sessionIdleMinutes: positive(env.SESSION_IDLE_MINUTES, 7 * 24 * 60),
    sessionMaxDays: positive(env.SESSION_MAX_DAYS, 30),
    refusalPauseMs: 1000,
    // a server reachable only from this machine may offer the developer console
    devRoutes: flag(env.DEV_ROUTES, isLoopback(host)),
    apiBase: withSlash(env.API_BASE || '/api/'),
    fileBase: withSlash(env.FILE_BASE || '/files/'),
    pushUrl: env.PUSH_URL || '/push/events',
    speechAppId: env.SPEECH_APP_ID || 'tavo-demo',
    servicePhone: env.SERVICE_PHONE || '4008208820',
    pickerLatestDate: env.PICKER_LATEST_DATE || '',
    // a 1600 px document photo and the worst 500 px PNG both fit with room to spare
    uploadMaxBytes: positive(env.UPLOAD_MAX_BYTES, 4 * 1024 * 1024),
    webPushSubject: env.WEB_PUSH_SUBJECT || 'mailto:merchant-support@tavo.invalid',
    webPushLoopback: flag(env.WEB_PUSH_LOOPBACK, false),
    accessLog: flag(env.ACCESS_LOG, false),
    transferName: (env.TRANSFER_NAME ?? '').trim(),
    transferBank: (env.TRANSFER_BANK ?? '').trim(),
    transferAccount: (env.TRANSFER_ACCOUNT ?? '').trim(),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== ''),
    trustProxy: proxies(env.TRUST_PROXY),
  };
}

// "true" is not taken: believing any sender's header would let a stranger pick the address limits count by
function proxies(value: string | undefined): Settings['trustProxy'] {
  const text = (value ?? '').trim();
  if (text === '') return false;
  const list = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (list.some((p) => !/^[0-9a-fA-F.:/]+$/.test(p)))
    throw new Error('TRUST_PROXY: addresses or ranges of the proxies, comma-separated');
  return list;
}
