/*
 * Checks parseUserAgent against a table of user-agent texts, each with a touch point count and the
 * system and version expected from them. The parser is called directly, without a navigator, so
 * client hints play no part.
 */
import { describe, expect, it } from 'vitest';
import { parseUserAgent } from './web';

describe('the operating system from the user agent', () => {
  // Versions come out with dots, so "12_4_1" reads as 12.4.1. The same Macintosh text appears
  // twice: with 5 touch points it is ios, its version taken from "Version/17.1" and not from
  // "10_15_7", and with 0 it is other with an empty version. The Android texts also contain
  // "Linux", which alone, as in the last row, gives other.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 8.1.0; vivo Y85A) AppleWebKit/537.36 Chrome/66.0 Mobile Safari/537.36',
      0,
      'android',
      '8.1.0',
    ],
    [
      'Mozilla/5.0 (Linux; Android 9; MI 8) AppleWebKit/537.36 Chrome/79.0 Mobile Safari/537.36',
      0,
      'android',
      '9',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/130.0.0.0 Mobile Safari/537.36',
      5,
      'android',
      '10',
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn; SM-G3588V Build/KOT49H) AppleWebKit/534.30 Mobile Safari/534.30',
      0,
      'android',
      '4.4.2',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 Version/16.5 Mobile/15E148',
      5,
      'ios',
      '16.5',
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 12_4_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      5,
      'ios',
      '12.4.1',
    ],
    // iPadOS in desktop mode: a Mac user agent on a touch screen
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.1 Safari/605.1.15',
      5,
      'ios',
      '17.1',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.1 Safari/605.1.15',
      0,
      'other',
      '',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36',
      0,
      'other',
      '',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/130.0 Safari/537.36', 0, 'other', ''],
  ])('%s (touch points %i) is %s %s', (ua, touch, os, version) => {
    expect(parseUserAgent(ua, touch)).toEqual({ os, version });
  });
});
