import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native';

/** What the phone (or the browser) says of its network. */
export interface NetworkPort {
  /** False when the device knows it has no network; true says nothing about the backend. */
  online(): boolean;
  /** Calls `listener` each time the device gets a network back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` each time the device loses its network; returns the unsubscribe. */
  onOffline(listener: () => void): () => void;
}

/** `navigator.onLine` and the window's `online` and `offline` events. */
export class BrowserNetwork implements NetworkPort {
  constructor(private readonly host: Window = window) {}

  online(): boolean {
    return this.host.navigator.onLine !== false;
  }

  onOnline(listener: () => void): () => void {
    return this.listen('online', listener);
  }

  onOffline(listener: () => void): () => void {
    return this.listen('offline', listener);
  }

  private listen(event: 'online' | 'offline', listener: () => void): () => void {
    this.host.addEventListener(event, listener);
    return () => this.host.removeEventListener(event, listener);
  }
}

interface NetworkModule {
  Network: Pick<typeof import('@capacitor/network').Network, 'getStatus' | 'addListener'>;
}

/**
 * Capacitor's Network plugin on phones, whose web view's `online` events are not to be trusted;
 * the browser's own events elsewhere. The plugin loads on first use, after the first screen.
 */
export class DeviceNetwork implements NetworkPort {
  private connected?: boolean;
  private readonly listeners = { online: new Set<() => void>(), offline: new Set<() => void>() };
  private started = false;

  constructor(
    private readonly browser: NetworkPort = new BrowserNetwork(),
    private readonly native: () => Promise<boolean> = isNativePlatform,
    private readonly load: () => Promise<NetworkModule> = () => import('@capacitor/network'),
  ) {}

  online(): boolean {
    return this.connected ?? this.browser.online();
  }

  onOnline(listener: () => void): () => void {
    return this.listen('online', listener);
  }

  onOffline(listener: () => void): () => void {
    return this.listen('offline', listener);
  }

  private listen(kind: 'online' | 'offline', listener: () => void): () => void {
    this.start();
    this.listeners[kind].add(listener);
    return () => this.listeners[kind].delete(listener);
  }

  private emit(connected: boolean): void {
    const was = this.online();
    this.connected = connected;
    if (was === connected) return;
    for (const listener of [...this.listeners[connected ? 'online' : 'offline']]) listener();
  }

  /** One source of events for the whole run: the plugin's on phones, the browser's elsewhere. */
  private start(): void {
    if (this.started) return;
    this.started = true;
    void (async () => {
      if (await this.native().catch(() => false)) {
        const { Network } = await this.load();
        await Network.addListener('networkStatusChange', (status) => this.emit(status.connected));
        this.emit((await Network.getStatus()).connected);
      } else {
        this.followBrowser();
      }
    })().catch(() => {
      // Without the plugin the browser's events still tell something.
      this.followBrowser();
    });
  }

  private followBrowser(): void {
    this.connected = this.browser.online();
    this.browser.onOnline(() => this.emit(true));
    this.browser.onOffline(() => this.emit(false));
  }
}

export const NETWORK = new InjectionToken<NetworkPort>('Network', {
  providedIn: 'root',
  factory: () => new DeviceNetwork(),
});
