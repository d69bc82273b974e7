/*
 * Runs CapacitorLocalNotifications on an in-memory plugin that records what it is handed, then
 * checks that repeated set-up registers things once and what show() passes to schedule().
 */
import type { ScheduleOptions } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { CHANNEL, CapacitorLocalNotifications, type LocalNotificationsPluginPart } from './local_notifications';

function recordingPlugin() {
  const channels: unknown[] = [];
  const scheduled: ScheduleOptions[] = [];
  let listeners = 0;
  const plugin = {
    async createChannel(channel: unknown) {
      channels.push(channel);
    },
    async addListener() {
      listeners += 1;
      return { remove: async () => undefined };
    },
    async schedule(options: ScheduleOptions) {
      scheduled.push(options);
      return { notifications: [] };
    },
  } as unknown as LocalNotificationsPluginPart;
  // The count goes out through a function because a plain number would be copied here and stay 0.
  return { plugin, channels, scheduled, listeners: () => listeners };
}

describe('CapacitorLocalNotifications', () => {
  it('creates the channel and the tap listener once however often the home screen starts', async () => {
    const fake = recordingPlugin();
    const notifications = new CapacitorLocalNotifications(async () => fake.plugin);
    await notifications.initialize(() => undefined);
    await notifications.initialize(() => undefined);
    expect(fake.channels).toEqual([{ ...CHANNEL }]);
    expect(fake.listeners()).toBe(1);
  });

  it('shows a push at once on the app\'s channel, never as an exact alarm', async () => {
    const fake = recordingPlugin();
    // The id is 4294967303, one past the 32-bit range by design: notificationId() keeps the low 32
    // bits, which leaves 7. No initialize() is needed first, since show() loads the plugin itself.
    await new CapacitorLocalNotifications(async () => fake.plugin).show({ id: 2 ** 32 + 7, title: 'Sale', body: 'Now on', payload: '{"scr":"1"}' });
    expect(fake.scheduled).toEqual([
      {
        notifications: [
          expect.objectContaining({ id: 7, channelId: CHANNEL.id, extra: { payload: '{"scr":"1"}' }, isExactNotification: false }),
        ],
      },
    ]);
    // objectContaining() lets extra keys pass, so the absence of a schedule needs its own check.
    expect(fake.scheduled[0]?.notifications[0]).not.toHaveProperty('schedule');
  });
});
