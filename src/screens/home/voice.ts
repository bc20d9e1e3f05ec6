import { PlatformError, type Platform } from '../../platform/types';

export const VOICE_TEXT = {
  volumeLow: '请调大系统媒体音量',
  mutedTitle: '系统媒体静音',
  mutedMessage: '新的订单无法及时提醒',
  mutedButton: '好的',
  failed: '语音初始化失败',
  offNoVoice: '语音提醒未开启：本机没有可用的中文语音',
  offBlocked: '语音提醒未开启：浏览器需要先点一下屏幕',
  offFailed: '语音提醒未开启：语音播报失败',
  test: '试听',
  sample: '语音提醒已开启，新订单将为您播报。',
} as const;

/** Whether spoken alerts work, as the last attempt showed: '' while they do (or none was tried yet). */
export function voiceOffText(e: unknown): string {
  const code = e instanceof PlatformError ? e.code : 'failed';
  if (code === 'unavailable') return VOICE_TEXT.offNoVoice;
  if (code === 'denied') return VOICE_TEXT.offBlocked;
  return VOICE_TEXT.offFailed;
}

/** The spoken summary of what is waiting. */
export function announcementText(ordersCount: number, bookingCount: number): string {
  return '您有' + ordersCount + '条Tavo订单，' + bookingCount + '条Tavo预约订单。';
}

/** The Android version as a number: dots removed, then divided by 100 when more than one digit is left. */
export function androidVersionNumber(version: string): number {
  const digits = version.replace(/\./g, '');
  const n = parseInt(digits, 10);
  if (Number.isNaN(n)) return NaN;
  return digits.length > 1 ? n / 100 : n;
}

/** Versions whose number falls in (8, 9] stay silent. */
function silenced(version: number): boolean {
  return version > 8 && version <= 9;
}

export interface VoiceDeps {
  platform: Pick<Platform, 'speech' | 'device' | 'ui' | 'log'>;
  appId: string;
  /** Sets the strip's text. */
  setBroadcast(text: string): void;
  /** Says whether speech works: '' when the last attempt spoke, else why it did not. */
  setVoiceOff?(reason: string): void;
  /** The merchant's quiet hours are on now: nothing is spoken, the strip still shows the text. */
  quiet?(): boolean;
}

/** Voice for the home screen: the announcement after a load, and `playInfo` for a repeat or a push message. */
export function createVoice({ platform, appId, setBroadcast, setVoiceOff, quiet }: VoiceDeps) {
  const { speech, device, ui, log } = platform;
  // a merchant who cannot hear the alerts must be able to see that they are off
  const failed = (e?: unknown) => {
    log.line(VOICE_TEXT.failed);
    setVoiceOff?.(voiceOffText(e));
  };
  // sentences still being spoken: a repeated alert waits for them instead of talking over them
  let speaking = 0;
  // the last attempt failed: a repeated alert rings instead
  let off = false;
  const say = (text: string, voice?: string, tapped = false) => {
    if (!tapped && quiet?.()) return;
    speaking++;
    speech
      .speak(text, { voice, appId: voice ? undefined : 'appid=' + appId })
      .then(
        () => {
          off = false;
          setVoiceOff?.('');
        },
        (e: unknown) => {
          off = true;
          failed(e);
        },
      )
      .finally(() => speaking--);
  };
  const guarded = (fn: () => void) => {
    try {
      fn();
    } catch (e) {
      failed(e);
    }
  };

  return {
    /** After a home-data answer; speaks only when the previous load found nothing waiting. */
    announce(previousTotal: number, ordersCount: number, bookingCount: number) {
      guarded(() => {
        if (device.os() === 'android') {
          const version = androidVersionNumber(device.osVersion());
          if (previousTotal > 0) return;
          const volume = speech.mediaVolume();
          if (volume < 0.5) ui.toast(VOICE_TEXT.volumeLow);
          if (volume === 0)
            void ui.alert(VOICE_TEXT.mutedMessage, VOICE_TEXT.mutedTitle, VOICE_TEXT.mutedButton);
          const text = announcementText(ordersCount, bookingCount);
          if (!silenced(version)) say(text);
          setBroadcast(text);
        } else {
          // iOS, and any other system, speak through the system synthesizer
          speech.activatePlayback();
          if (previousTotal > 0) return;
          const text = announcementText(ordersCount, bookingCount);
          say(text, 'zh-CN');
          setBroadcast(text);
        }
      });
    },

    /** Speaks the sample sentence from a tap, which also lets a browser speak at all. */
    test() {
      guarded(() => {
        if (device.os() !== 'android') speech.activatePlayback();
        if (!speech.isSupported()) throw new PlatformError('unavailable');
        say(VOICE_TEXT.sample, device.os() === 'android' ? undefined : 'zh-CN', true);
      });
    },

    /** Whether a sentence is still being spoken. */
    speaking: () => speaking > 0,

    /** Speaks a repeated alert where speech works; false where it is off, so the caller rings instead. */
    repeat(text: string): boolean {
      try {
        const android = device.os() === 'android';
        if (off || !speech.isSupported()) return false;
        if (android && silenced(androidVersionNumber(device.osVersion()))) return false;
        if (!android) speech.activatePlayback();
        setBroadcast(text);
        say(text, android ? undefined : 'zh-CN');
        return true;
      } catch (e) {
        failed(e);
        return false;
      }
    },

    /** Speaks a text again (the speaker icon) or a pushed message. */
    playInfo(text: string) {
      guarded(() => {
        if (device.os() === 'android') {
          if (silenced(androidVersionNumber(device.osVersion()))) return;
          if (speech.mediaVolume() < 0.5) ui.toast(VOICE_TEXT.volumeLow);
          if (!text) return;
          setBroadcast(text);
          say(text);
        } else {
          speech.activatePlayback();
          if (!text) return;
          setBroadcast(text);
          say(text, 'zh-CN');
        }
      });
    },
  };
}
