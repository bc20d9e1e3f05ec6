import type { Platform } from '../../platform/types';

export const VOICE_TEXT = {
  volumeLow: '请调大系统媒体音量',
  mutedTitle: '系统媒体静音',
  mutedMessage: '新的订单无法及时提醒',
  mutedButton: '好的',
  failed: '语音初始化失败',
} as const;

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
}

/** Voice for the home screen: the announcement after a load, and `playInfo` for a repeat or a push message. */
export function createVoice({ platform, appId, setBroadcast }: VoiceDeps) {
  const { speech, device, ui, log } = platform;
  const failed = () => log.line(VOICE_TEXT.failed);
  const say = (text: string, voice?: string) => {
    speech.speak(text, { voice, appId: voice ? undefined : 'appid=' + appId }).catch(failed);
  };
  const guarded = (fn: () => void) => {
    try {
      fn();
    } catch {
      failed();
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
