// Alerts while the app is out of sight: a local notification with sound, on a channel of its own that
// shows on the lock screen. Tapping it brings the app to the front on the tab it names, where the
// alert's dialog waits; coming back to the front by any way takes the notices away.
import type { AlertNotice } from '../types';
import type { ShellPlugins } from './shellPlugins';

export const ALERT_CHANNEL = 'alert';
const ALERT_CHANNEL_NAME = '高温预警';
/** Android: the highest importance, which sounds and shows the notice over whatever is on screen. */
const IMPORTANCE_HIGH = 5;
/** Android: the whole notice shows on the lock screen. */
const VISIBILITY_PUBLIC = 1;
/** iOS plays a notice without a named sound silently; a name the app does not ship falls back to the system's. */
const SYSTEM_SOUND = 'default';

export interface NoticeSetting {
  notifications: ShellPlugins['notifications'];
  app: ShellPlugins['app'];
  platform: string;
  /** Opens a tab of the app. */
  openTab(tab: string): void;
  log(...items: unknown[]): void;
}

export class AwayNotices {
  private inFront = true;
  private nextId = 1;
  private permission?: Promise<unknown>;

  private constructor(private readonly setting: NoticeSetting) {}

  static async start(setting: NoticeSetting): Promise<AwayNotices> {
    const notices = new AwayNotices(setting);
    const { notifications, app, platform } = setting;
    if (platform === 'android') {
      await notifications.createChannel({
        id: ALERT_CHANNEL,
        name: ALERT_CHANNEL_NAME,
        importance: IMPORTANCE_HIGH,
        visibility: VISIBILITY_PUBLIC,
        vibration: true,
      });
    }
    await notifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      const tab: unknown = notification.extra?.tab;
      if (typeof tab === 'string') setting.openTab(tab);
    });
    await app.addListener('appStateChange', ({ isActive }) => notices.moved(isActive));
    notices.inFront = (await app.getState()).isActive;
    return notices;
  }

  /** Asks once per run whether notices may show; the answer is the system's to keep. */
  askPermission(): void {
    this.permission ??= this.setting.notifications
      .requestPermissions()
      .catch((error: unknown) => this.setting.log('notice permission not asked:', error));
  }

  alertWhenAway(notice: AlertNotice): void {
    if (this.inFront) return;
    const id = this.nextId++;
    this.setting.notifications
      .schedule({
        notifications: [
          {
            id,
            title: notice.title,
            body: notice.body,
            channelId: ALERT_CHANNEL,
            sound: SYSTEM_SOUND,
            extra: { tab: notice.tab },
          },
        ],
      })
      .catch((error: unknown) => this.setting.log('notice not shown:', notice.title, error));
  }

  private moved(inFront: boolean): void {
    this.inFront = inFront;
    if (!inFront) return;
    this.setting.notifications
      .removeAllDeliveredNotifications()
      .catch((error: unknown) => this.setting.log('notices not taken away:', error));
  }
}
