import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../config/app-config';
import { isTransportFailure } from './connection.state';

/** A random UUID (version 4) from the platform's random source; available without https too. */
export function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The Idempotency-Key of each write that must not happen twice (a quote request, a sign-up, a
 * problem report). A write that got no answer may have been stored: the customer's next try of
 * the same action with the same body carries the same key, so the backend answers it with the
 * first answer instead of storing it again. Any answer of the backend ends the action.
 */
@Injectable({ providedIn: 'root' })
export class IdempotencyKeys {
  private readonly enabled = inject(AppConfig).sendsIdempotencyKey();
  private readonly unconfirmed = new Map<string, { body: string; key: string }>();

  /** Runs `send` with the key's header (when the setting sends it) and settles the action. */
  async once<T>(
    action: string,
    body: unknown,
    send: (headers: Record<string, string>) => Promise<T>,
  ): Promise<T> {
    if (!this.enabled) return send({});
    const text = JSON.stringify(body);
    let entry = this.unconfirmed.get(action);
    if (!entry || entry.body !== text) {
      entry = { body: text, key: randomUuid() };
      this.unconfirmed.set(action, entry);
    }
    try {
      const answer = await send({ 'Idempotency-Key': entry.key });
      this.unconfirmed.delete(action);
      return answer;
    } catch (error) {
      if (!isTransportFailure(error)) this.unconfirmed.delete(action);
      throw error;
    }
  }
}
