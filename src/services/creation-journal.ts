import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { NewVideo } from './new-video';
import { StoredList } from './stored-list';
import type { RealtyId } from './upload-thread';
import { CREATION_JOURNAL_KEY } from './queue-keys';

/**
 * Listings being created: written before the creation request goes out, given the listing id as
 * soon as the server answers, dropped once the video is queued. A kill anywhere in between leaves
 * an entry from which the next start queues the video of a listing that already exists, whereas
 * the wizard's own video record is emptied at that start.
 */
export { CREATION_JOURNAL_KEY };

export interface PendingCreation {
  /** Names the entry for the process that wrote it. */
  key: string;
  /** The video record as it was when the creation was sent (then as the server's answer left it). */
  video: Partial<NewVideo>;
  /** Set once the server has answered with the new listing. */
  realtyId?: RealtyId;
}

export class CreationJournal {
  private readonly list: StoredList<PendingCreation>;
  /** Entries this process wrote and still works on: never dropped as left-overs. */
  private readonly own = new Set<string>();
  private loaded = false;
  private serial = 0;

  constructor(store: KeyValueStore) {
    this.list = new StoredList<PendingCreation>(store, CREATION_JOURNAL_KEY);
  }

  get entries(): PendingCreation[] {
    return this.list.value;
  }

  /**
   * Reads the journal. Entries of an earlier process that never got an answer are dropped: no
   * listing id is known for them, and the request may never have reached the server.
   */
  async load(): Promise<PendingCreation[]> {
    await this.list.read();
    this.loaded = true;
    return this.list.removeWhere(
      (entry) => entry.realtyId === undefined && !this.own.has(entry.key),
    );
  }

  /** Writes the entry of a creation about to be sent; resolves with its key once stored. */
  async begin(video: Partial<NewVideo>): Promise<string> {
    if (!this.loaded) await this.load();
    const key = `${Date.now().toString(36)}-${(++this.serial).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    this.own.add(key);
    try {
      await this.list.update((current) => [...current, { key, video }]);
    } catch (error) {
      this.own.delete(key);
      throw error;
    }
    return key;
  }

  /** Gives the entry its listing, and the video record as it now is, in one write. */
  attach(key: string, realtyId: RealtyId, video: Partial<NewVideo>): Promise<PendingCreation[]> {
    return this.list.update((current) =>
      current.map((entry) => (entry.key === key ? { key, video, realtyId } : entry)),
    );
  }

  async drop(key: string): Promise<void> {
    await this.list.removeWhere((entry) => entry.key === key);
    this.own.delete(key);
  }

  has(key: string): boolean {
    return this.entries.some((entry) => entry.key === key);
  }

  isAttached(key: string): boolean {
    return this.entries.some((entry) => entry.key === key && entry.realtyId !== undefined);
  }

  /** Whether a creation of the listing is still to be queued from the journal. */
  holds(realtyId: RealtyId): boolean {
    return this.entries.some((entry) => entry.realtyId === realtyId);
  }

  /** The entries with a listing, ready to be queued. */
  attached(): (PendingCreation & { realtyId: RealtyId })[] {
    return this.entries.filter(
      (entry): entry is PendingCreation & { realtyId: RealtyId } => entry.realtyId !== undefined,
    );
  }
}
