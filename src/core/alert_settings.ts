// What the merchant chose under "提醒与打印": kept on this phone, one record per account, so a counter
// phone shared by two accounts keeps each one's choice, and a sign-out does not lose it.
import type { KeyValueStore } from '../platform/types';
import { ALERT_SETTINGS_KEY, type SessionStore } from './session';

export const REPEAT_INTERVALS = [15, 30, 60] as const;
export const PAUSE_MINUTES = [15, 30, 60] as const;
export const SELF_PAUSE_AFTER = [5, 10, 15] as const;
export const RECEIPT_COLUMNS = { 58: 32, 80: 48 } as const;

export type RepeatInterval = (typeof REPEAT_INTERVALS)[number];
export type PaperWidth = keyof typeof RECEIPT_COLUMNS;

export interface AlertSettings {
  /** Repeats the alert while orders wait unanswered. */
  repeat: boolean;
  /** Seconds between repeats. */
  interval: RepeatInterval;
  /** Quiet hours: nothing spoken or rung between these "HH:mm" times; off while both are equal. */
  quietOn: boolean;
  quietStart: string;
  quietEnd: string;
  /** Accepts paid orders of kinds with an accept step without a tap (main account only). */
  autoAccept: boolean;
  /** The kinds accepted without a tap: of delivery (1) and self-pickup (5). */
  autoKinds: number[];
  /** Prints the ticket of an order accepted by itself. */
  autoPrint: boolean;
  /** Receipt paper width in mm. */
  paper: PaperWidth;
  /** The verification code as a QR code at the receipt's foot. */
  qr: boolean;
  /** The printer lacks the QR command: the code is printed as a picture. */
  qrPicture: boolean;
  /** Pauses the shop by itself after orders waited this many minutes unanswered; 0 is off. */
  selfPauseAfter: number;
  /** Keeps the screen on while the dashboard is in view, where the phone can. */
  keepAwake: boolean;
}

export const DEFAULT_ALERT_SETTINGS: AlertSettings = {
  repeat: true,
  interval: 30,
  quietOn: false,
  quietStart: '22:00',
  quietEnd: '08:00',
  autoAccept: false,
  autoKinds: [1, 5],
  autoPrint: true,
  paper: 58,
  qr: false,
  qrPicture: false,
  selfPauseAfter: 0,
  keepAwake: false,
};

// the session store keeps the key apart from the session's (a sign-out keeps it); named there, so that
// sign-in, which needs the session store, does not bring the settings' code with it
export { ALERT_SETTINGS_KEY };

/** The signed-in account's login name, which the phone's own settings are kept by; '' when none. */
export function accountOf(session: SessionStore): string {
  const name = session.getJson<{ loginName?: unknown }>('user')?.loginName;
  return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

type Stored = Record<string, Partial<AlertSettings>>;

function readAll(store: KeyValueStore): Stored {
  try {
    const parsed: unknown = JSON.parse(store.get(ALERT_SETTINGS_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Stored) : {};
  } catch {
    return {};
  }
}

const oneOf = <T>(options: readonly T[], v: unknown, fallback: T): T =>
  options.includes(v as T) ? (v as T) : fallback;
const flag = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);
const time = (v: unknown, fallback: string): string => (typeof v === 'string' && TIME.test(v) ? v : fallback);

/** Settings as stored, each value checked: a value from an older or damaged record falls back to its default. */
export function normaliseAlertSettings(raw: Partial<AlertSettings> | undefined): AlertSettings {
  const d = DEFAULT_ALERT_SETTINGS;
  const r = raw ?? {};
  return {
    repeat: flag(r.repeat, d.repeat),
    interval: oneOf(REPEAT_INTERVALS, r.interval, d.interval),
    quietOn: flag(r.quietOn, d.quietOn),
    quietStart: time(r.quietStart, d.quietStart),
    quietEnd: time(r.quietEnd, d.quietEnd),
    autoAccept: flag(r.autoAccept, d.autoAccept),
    autoKinds: Array.isArray(r.autoKinds) ? [1, 5].filter((k) => r.autoKinds!.includes(k)) : d.autoKinds,
    autoPrint: flag(r.autoPrint, d.autoPrint),
    paper: oneOf([58, 80] as const, r.paper, d.paper),
    qr: flag(r.qr, d.qr),
    qrPicture: flag(r.qrPicture, d.qrPicture),
    selfPauseAfter: oneOf([0, ...SELF_PAUSE_AFTER], r.selfPauseAfter, d.selfPauseAfter),
    keepAwake: flag(r.keepAwake, d.keepAwake),
  };
}

/** The settings of one account on this phone. */
export function readAlertSettings(store: KeyValueStore, account: string): AlertSettings {
  return normaliseAlertSettings(readAll(store)[account]);
}

/** Saves the settings of one account, leaving the other accounts' as they are. */
export function writeAlertSettings(store: KeyValueStore, account: string, settings: AlertSettings): void {
  const all = readAll(store);
  all[account] = normaliseAlertSettings(settings);
  store.set(ALERT_SETTINGS_KEY, JSON.stringify(all));
}

const minutesOf = (hhmm: string): number => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** Whether a time of day falls in the quiet hours; a span whose end is before its start runs past midnight. */
export function inQuietHours(
  settings: Pick<AlertSettings, 'quietOn' | 'quietStart' | 'quietEnd'>,
  at: Date,
): boolean {
  if (!settings.quietOn) return false;
  const start = minutesOf(settings.quietStart);
  const end = minutesOf(settings.quietEnd);
  const now = at.getHours() * 60 + at.getMinutes();
  if (start === end) return false;
  return start < end ? now >= start && now < end : now >= start || now < end;
}

/** Receipt columns of a paper width: 32 on 58 mm, 48 on 80 mm. */
export function columnsOf(paper: PaperWidth): number {
  return RECEIPT_COLUMNS[paper];
}
