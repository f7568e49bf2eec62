import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native';

export interface ShareContent {
  title: string;
  text: string;
}

/** `copied`: no share facility, the text went to the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The phone's share sheet, or the clipboard where there is none. Rejects when neither works. */
export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
}

interface ShareModule {
  Share: Pick<typeof import('@capacitor/share').Share, 'share'>;
}

/** What the port reads of the browser; a test hands in its own. */
export interface WebShareHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

const isAbort = (error: unknown): boolean =>
  error instanceof DOMException ? error.name === 'AbortError' : /cancel/i.test(String(error));

/**
 * `@capacitor/share` on phones; the Web Share API in a browser that has it; the clipboard
 * otherwise, or when the browser refuses to share (a desktop without a share target).
 */
export class CapacitorShare implements SharePort {
  constructor(
    private readonly native: () => Promise<boolean> = isNativePlatform,
    private readonly host: () => WebShareHost = () => navigator,
    private readonly load: () => Promise<ShareModule> = () => import('@capacitor/share'),
  ) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (await this.native().catch(() => false)) {
      try {
        await (await this.load()).Share.share({ ...content, dialogTitle: content.title });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        throw error;
      }
    }
    const host = this.host();
    const data: ShareData = { title: content.title, text: content.text };
    if (typeof host.share === 'function' && (host.canShare?.(data) ?? true)) {
      try {
        await host.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // NotAllowedError and the like: the clipboard still serves.
      }
    }
    if (!host.clipboard) throw new Error('no share facility and no clipboard');
    await host.clipboard.writeText(content.text);
    return 'copied';
  }
}

export const SHARE = new InjectionToken<SharePort>('Share', {
  providedIn: 'root',
  factory: () => new CapacitorShare(),
});
