/*
 * Checks the quiet-hours rule on a table of spans and times, then writes, reads and damages
 * settings in one in-memory store. The steps of the second test build on each other, since both
 * accounts and the sign-out share that store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/store/headless';
import {
  DEFAULT_ALERT_SETTINGS,
  inQuietHours,
  readAlertSettings,
  writeAlertSettings,
} from './alert_settings';
import { SessionStore } from './session';

/**
 * The text names no zone, so it is read as local time, the same that getHours gives back wherever
 * the tests run.
 */
const at = (hhmm: string) => new Date(`2026-12-26T${hhmm}:00`);

describe('alert settings', () => {
  // 22:00 to 08:00 is 1320 to 480 in minutes: 03:30 is 210, below 480, so quiet; 08:00 itself is
  // not.
  it.each([
    ['22:00', '08:00', '21:59', false],
    ['22:00', '08:00', '22:00', true],
    ['22:00', '08:00', '03:30', true],
    ['22:00', '08:00', '07:59', true],
    ['22:00', '08:00', '08:00', false],
    ['12:00', '14:00', '13:00', true],
    ['12:00', '14:00', '14:00', false],
    ['09:00', '09:00', '09:00', false],
  ])('quiet from %s to %s: at %s quiet is %s', (quietStart, quietEnd, now, quiet) => {
    expect(inQuietHours({ quietOn: true, quietStart, quietEnd }, at(now))).toBe(quiet);
    expect(inQuietHours({ quietOn: false, quietStart, quietEnd }, at(now))).toBe(false);
  });

  it('are kept per account, survive a sign-out, and a damaged value reads as its default', () => {
    const store = new MemoryStore({ sessionid: 'S1' });
    writeAlertSettings(store, '13800138000', { ...DEFAULT_ALERT_SETTINGS, interval: 15, paper: 80 });
    writeAlertSettings(store, '13800138001', { ...DEFAULT_ALERT_SETTINGS, repeat: false });
    new SessionStore(store).clear();
    expect(store.get('sessionid')).toBeUndefined();
    expect(readAlertSettings(store, '13800138000')).toMatchObject({ interval: 15, paper: 80, repeat: true });
    expect(readAlertSettings(store, '13800138001')).toMatchObject({ interval: 30, repeat: false });
    // Each field fails its own check: 7 is no offered interval, 25 no hour, 'yes' no boolean.
    store.set('alertsettings', JSON.stringify({ x: { interval: 7, quietStart: '25:00', qr: 'yes' } }));
    expect(readAlertSettings(store, 'x')).toEqual(DEFAULT_ALERT_SETTINGS);
    store.set('alertsettings', '{broken');
    expect(readAlertSettings(store, 'x')).toEqual(DEFAULT_ALERT_SETTINGS);
  });
});
