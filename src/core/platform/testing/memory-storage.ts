/*
 * Implements the key-value storage over a public map, with a switch per operation that makes it
 * reject before the map is touched.
 */
import { KeyValueStorage } from '../storage';

/** In-memory storage whose operations can be made to fail, one kind at a time. */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  failGet = false;
  failSet = false;
  failRemove = false;

  constructor(initial: Record<string, string> = {}) {
    // Fills the map directly, so starting values do not pass through `set` or its switch.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    if (this.failGet) throw new Error('storage read failed');
    // `??` turns only a missing key into null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failSet) throw new Error('storage write failed');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failRemove) throw new Error('storage removal failed');
    this.values.delete(key);
  }
}
