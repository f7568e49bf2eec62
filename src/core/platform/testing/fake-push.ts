import { PushMessage, PushMessaging } from '../push';

/**
 * Push messaging as a test sees it. Like a plain event source, every attached listener is
 * called, so a caller that attaches twice gets two calls per message.
 */
export class FakePushMessaging implements PushMessaging {
  topics: string[] = [];
  token: string | null = 'push-token-1';
  private readonly listeners: ((message: PushMessage) => void)[] = [];

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
  }

  async getToken(): Promise<string> {
    if (this.token === null) throw new Error('no token');
    return this.token;
  }

  addMessageListener(listener: (message: PushMessage) => void): void {
    this.listeners.push(listener);
  }

  deliver(message: PushMessage): void {
    for (const listener of this.listeners) listener(message);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}
