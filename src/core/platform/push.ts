import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native';

export interface PushMessage {
  message?: string;
}

/** Push messaging: topics, this phone's token and incoming messages. */
export interface PushMessaging {
  subscribeToTopic(topic: string): Promise<void>;
  /** Rejects when the platform cannot give a token (no push configuration, permission refused). */
  getToken(): Promise<string>;
  addMessageListener(listener: (message: PushMessage) => void): void;
}

export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PushMessaging');

/**
 * Firebase Cloud Messaging on phones. A browser has no push configuration, so no token can be
 * had there and the registration stops early, as it does on a phone that refuses permission.
 */
export class FirebasePushMessaging implements PushMessaging {
  // A message shown in front and then tapped arrives twice; one notice is enough.
  private readonly seen = new Set<string>();

  async subscribeToTopic(topic: string): Promise<void> {
    const { FirebaseMessaging } = await this.plugin();
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async getToken(): Promise<string> {
    const { FirebaseMessaging } = await this.plugin();
    const permission = await FirebaseMessaging.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('push permission refused');
    const { token } = await FirebaseMessaging.getToken();
    if (!token) throw new Error('no push token');
    return token;
  }

  addMessageListener(listener: (message: PushMessage) => void): void {
    void this.plugin()
      .then(({ FirebaseMessaging: messaging }) => {
        const deliver = (notification: { id?: string; body?: string; data?: unknown }) => {
          if (notification.id) {
            if (this.seen.has(notification.id)) return;
            this.seen.add(notification.id);
          }
          const data = (notification.data ?? {}) as { message?: unknown };
          const message = typeof data.message === 'string' ? data.message : notification.body;
          listener({ message });
        };
        void messaging.addListener('notificationReceived', (e) => deliver(e.notification));
        void messaging.addListener('notificationActionPerformed', (e) => deliver(e.notification));
      })
      .catch(() => undefined);
  }

  // The module, not the plugin proxy: a proxy answers `then` and cannot be awaited.
  private async plugin() {
    if (!(await isNativePlatform()))
      throw new Error('push messaging is not available in a browser');
    return import('@capacitor-firebase/messaging');
  }
}
