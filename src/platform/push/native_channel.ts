// Order alerts in the shell: local notifications on a channel of their own. Android fixes a channel's sound
// and importance when it is created, and afterwards only the user (or a phone maker's "optimiser") changes
// them: the channel is made once, and what it has become is read back, so a silenced one can be pointed out.
import type { Channel, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NativeSettingsPlugin, AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { PlatformError, type Log } from '../types';
import { call, realTimers, type Timers } from '../plugin_call';

/** The orders' channel: heads-up, its own sound (res/raw/order_alert.wav), vibration, shown on the lock screen. */
export const ORDER_CHANNEL: Channel = {
  id: 'orders',
  name: '订单提醒',
  description: '新订单与新预约的声音提醒',
  importance: 4,
  sound: 'order_alert.wav',
  vibration: true,
  visibility: 1,
};

/** Whether an order alert can be heard: on, shown without sound, or not shown at all. */
export type AlertState = 'on' | 'silent' | 'off';

type Notes = Pick<LocalNotificationsPlugin, 'listChannels' | 'createChannel' | 'checkPermissions'>;

// IMPORTANCE_DEFAULT is the least that still sounds
const SOUNDING = 3;

/** Makes the orders' channel unless it exists: made again, it would keep what the user set anyway. */
export async function ensureOrderChannel(notes: Notes, log: Log, timers: Timers = realTimers): Promise<void> {
  try {
    const { channels } = await call(timers, 5000, () => notes.listChannels(), 'listChannels');
    if (channels.some((c) => c.id === ORDER_CHANNEL.id)) return;
    await call(timers, 5000, () => notes.createChannel(ORDER_CHANNEL), 'createChannel');
  } catch (e) {
    // iOS has no channels: the sound goes with each notification
    if (!(e instanceof PlatformError && e.code === 'unavailable'))
      log.line('通知渠道创建失败：' + (e as Error).message);
  }
}

/** What the phone will do with an order alert now. */
export async function orderAlertState(notes: Notes, timers: Timers = realTimers): Promise<AlertState> {
  try {
    const { display } = await call(timers, 5000, () => notes.checkPermissions(), 'checkPermissions');
    if (display !== 'granted') return 'off';
  } catch {
    return 'on';
  }
  let channels: Channel[];
  try {
    ({ channels } = await call(timers, 5000, () => notes.listChannels(), 'listChannels'));
  } catch {
    // no channels to read (iOS, Android before 8): the permission is all there is
    return 'on';
  }
  const ours = channels.find((c) => c.id === ORDER_CHANNEL.id);
  if (!ours) return 'on';
  if (ours.importance === 0) return 'off';
  if ((ours.importance ?? SOUNDING) < SOUNDING || !ours.sound) return 'silent';
  return 'on';
}

/** Opens the system page of this app's notifications, where the channel's sound and importance are set. */
export function openNotificationSettings(settings: Pick<NativeSettingsPlugin, 'open'>, log: Log): void {
  settings
    .open({
      optionAndroid: 'app_notification' as AndroidSettings,
      optionIOS: 'appNotification' as IOSSettings,
    })
    .catch((e: unknown) => log.line('无法打开通知设置：' + (e as Error).message));
}
