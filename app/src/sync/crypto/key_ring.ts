import { importAesKey } from './aes_gcm';
import { fromBase64, toBase64 } from './base64';

/** One key of a ring: its id, as documents name it, and the key. */
export interface RingKey {
  readonly id: string;
  readonly key: CryptoKey;
}

const KEY_BYTES = 32;
const KEY_ID = /^[0-9a-f]{32}$/;

/**
 * The keys a device holds for one database: the current one, which seals
 * every new revision, and the earlier ones a passphrase change replaced,
 * which only open. The raw bytes sit in private fields: no log, JSON text or
 * error made of a ring shows them; only `stored` hands them out, for the
 * device's own sync box.
 */
export class KeyRing {
  readonly #current: RingKey;
  readonly #keys: ReadonlyMap<string, RingKey>;
  readonly #raw: ReadonlyMap<string, Uint8Array<ArrayBuffer>>;

  private constructor(
    currentId: string,
    keys: Map<string, RingKey>,
    raw: Map<string, Uint8Array<ArrayBuffer>>,
  ) {
    this.#current = keys.get(currentId)!;
    this.#keys = keys;
    this.#raw = raw;
  }

  /** A ring of `current` and `earlier`, each an id and its 32 raw bytes; ids must differ. */
  static async of(
    current: readonly [string, Uint8Array<ArrayBuffer>],
    earlier: readonly (readonly [string, Uint8Array<ArrayBuffer>])[] = [],
  ): Promise<KeyRing> {
    const keys = new Map<string, RingKey>();
    const raw = new Map<string, Uint8Array<ArrayBuffer>>();
    for (const [id, bytes] of [current, ...earlier]) {
      if (!KEY_ID.test(id) || bytes.length !== KEY_BYTES || keys.has(id)) {
        throw new Error('A key ring needs distinct key ids and 32-byte keys.');
      }
      keys.set(id, { id, key: await importAesKey(bytes) });
      raw.set(id, Uint8Array.from(bytes));
    }
    return new KeyRing(current[0], keys, raw);
  }

  /** The key every new revision is sealed with. */
  get current(): RingKey {
    return this.#current;
  }

  /** The key named `id`, current or earlier; undefined when this ring has none of that name. */
  key(id: string): RingKey | undefined {
    return this.#keys.get(id);
  }

  /** The earlier keys' ids and raw bytes, newest first: what a change of key wraps. */
  earlierRaw(): [string, Uint8Array<ArrayBuffer>][] {
    return [...this.#raw].filter(([id]) => id !== this.#current.id);
  }

  /** This ring with `current` in front and every key of this ring as earlier ones. */
  async withNewCurrent(current: readonly [string, Uint8Array<ArrayBuffer>]): Promise<KeyRing> {
    return KeyRing.of(current, [
      [this.#current.id, this.#raw.get(this.#current.id)!],
      ...this.earlierRaw(),
    ]);
  }

  /**
   * The ring as the sync box keeps it: the current id under "current" and
   * each key's bytes, base64, under its id. Only for the device's own box.
   */
  stored(): Map<string, string> {
    const entries: [string, string][] = [['current', this.#current.id]];
    for (const [id, bytes] of this.#raw) entries.push([id, toBase64(bytes)]);
    return new Map(entries);
  }

  /** The ring `stored` made, or null for a value of any other shape. */
  static async fromStored(value: unknown): Promise<KeyRing | null> {
    if (!(value instanceof Map)) return null;
    const currentId: unknown = value.get('current');
    const keys: [string, Uint8Array<ArrayBuffer>][] = [];
    for (const [id, text] of value) {
      if (id === 'current') continue;
      const bytes = typeof text === 'string' ? fromBase64(text) : null;
      if (typeof id !== 'string' || !KEY_ID.test(id) || bytes?.length !== KEY_BYTES) return null;
      keys.push([id, bytes]);
    }
    const current = keys.find(([id]) => id === currentId);
    if (!current) return null;
    return KeyRing.of(
      current,
      keys.filter((entry) => entry !== current),
    );
  }

  toJSON(): string {
    return '[key ring]';
  }
}

/** A fresh key id: 128 random bits as hex. */
export function newKeyId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
