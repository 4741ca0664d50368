import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { isNative } from './env';
import { log } from '../shell/log';

/** One reminder the phone shows at its moment. */
export interface ReminderNotice {
  /** A positive whole number, unique among the app's reminders. */
  id: number;
  /** Milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
}

/** Whether the app may show notifications: asked for (Android 13+, iOS), allowed, refused. */
export type NoticePermission = 'prompt' | 'granted' | 'denied';

/** The phone's local notifications: the weigh reminders. */
export interface ReminderService {
  permission(): Promise<NoticePermission>;
  /** Asks for the permission where the phone asks (Android 13+, iOS); answers what it is afterwards. */
  requestPermission(): Promise<NoticePermission>;
  /** Replaces every pending reminder of the app with `notices`. */
  schedule(notices: readonly ReminderNotice[]): Promise<void>;
  /** The reminders still to come, soonest first. */
  pending(): Promise<ReminderNotice[]>;
  /** Told with a reminder's id when the user opens the app through it. */
  onOpened(listener: (id: number) => void): () => void;
}

function listenerSet() {
  const listeners = new Set<(id: number) => void>();
  return {
    add(listener: (id: number) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    tell(id: number) {
      for (const listener of [...listeners]) listener(id);
    },
  };
}

/**
 * The phones: `@capacitor/local-notifications`. Android 13 and later ask for the notification permission;
 * the plugin's receivers bring the pending reminders back after a restart of the phone.
 */
function capacitorReminders(): ReminderService {
  let plugin: Promise<LocalNotificationsPlugin> | undefined;
  const opened = listenerSet();
  const notifications = () =>
    (plugin ??= import('@capacitor/local-notifications').then(async (m) => {
      await m.LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
        opened.tell(action.notification.id),
      );
      return m.LocalNotifications;
    }));
  const state = (display: string): NoticePermission =>
    display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
  return {
    permission: async () => state((await (await notifications()).checkPermissions()).display),
    requestPermission: async () => state((await (await notifications()).requestPermissions()).display),
    async schedule(notices) {
      const plugin = await notifications();
      const { notifications: waiting } = await plugin.getPending();
      if (waiting.length > 0) await plugin.cancel({ notifications: waiting.map((n) => ({ id: n.id })) });
      if (notices.length === 0) return;
      await plugin.schedule({
        notifications: notices.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: { at: new Date(n.at), allowWhileIdle: true },
        })),
      });
    },
    async pending() {
      const { notifications: waiting } = await (await notifications()).getPending();
      return waiting
        .map((n) => ({
          id: n.id,
          at: n.schedule?.at ? new Date(n.schedule.at).getTime() : 0,
          title: n.title,
          body: n.body,
        }))
        .sort((a, b) => a.at - b.at);
    },
    onOpened: (listener) => {
      void notifications().catch((error: unknown) => log('the reminders are not available:', String(error)));
      return opened.add(listener);
    },
  };
}

/**
 * The browser's stand-in: the reminders wait in timers while the page is open and show through the
 * Notification API (where the page may); a click on one opens the app as the phone's would.
 */
export function browserReminders(): ReminderService {
  const opened = listenerSet();
  const waiting = new Map<number, { notice: ReminderNotice; timer: ReturnType<typeof setTimeout> }>();
  const api = () => (typeof Notification === 'undefined' ? undefined : Notification);
  const state = (): NoticePermission => {
    const permission = api()?.permission;
    return permission === 'granted' ? 'granted' : permission === 'denied' ? 'denied' : 'prompt';
  };
  const show = (notice: ReminderNotice) => {
    waiting.delete(notice.id);
    const Api = api();
    if (!Api || Api.permission !== 'granted') return;
    try {
      const shown = new Api(notice.title, { body: notice.body, tag: `reminder-${notice.id}` });
      shown.onclick = () => {
        window.focus();
        shown.close();
        opened.tell(notice.id);
      };
    } catch (error) {
      log('the reminder could not be shown:', String(error));
    }
  };
  return {
    permission: async () => (api() ? state() : 'denied'),
    async requestPermission() {
      const Api = api();
      if (!Api) return 'denied';
      if (Api.permission === 'default') await Api.requestPermission();
      return state();
    },
    async schedule(notices) {
      for (const { timer } of waiting.values()) clearTimeout(timer);
      waiting.clear();
      for (const notice of notices) {
        // Timers take at most about 24.8 days; the app schedules again long before that.
        const delay = Math.max(0, Math.min(notice.at - Date.now(), 2 ** 31 - 1));
        waiting.set(notice.id, { notice, timer: setTimeout(() => show(notice), delay) });
      }
    },
    pending: async () => [...waiting.values()].map((w) => w.notice).sort((a, b) => a.at - b.at),
    onOpened: (listener) => opened.add(listener),
  };
}

export const defaultReminders = (): ReminderService => (isNative ? capacitorReminders() : browserReminders());
