import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { NewVideo } from './new-video';
import { StoredList } from './stored-list';
import { PendingSave, RealtyId, SAVING_THREAD_KEY, formatThread, partId } from './upload-thread';

/**
 * The upload queue's save journal ("savingThread"): a save is written here before its parts
 * and info record, and cleared once both are stored, so that a save cut short is completed at
 * the next start.
 */
export class SaveJournal {
  private readonly saves: StoredList<PendingSave>;
  private serial = 0;

  constructor(store: KeyValueStore) {
    this.saves = new StoredList<PendingSave>(store, SAVING_THREAD_KEY);
  }

  /** The journalled saves, as last read or written. */
  get entries(): readonly PendingSave[] {
    return this.saves.value;
  }

  load(): Promise<PendingSave[]> {
    return this.saves.load();
  }

  /** A new save of the listing, with an id of its own. */
  newSave(realtyId: RealtyId, video: Partial<NewVideo>): PendingSave {
    const saveId = `${Date.now().toString(36)}-${(++this.serial).toString(36)}`;
    return { ...formatThread(realtyId, video), saveId };
  }

  add(save: PendingSave): Promise<PendingSave[]> {
    return this.saves.update((current) => [...current, save]);
  }

  drop(save: PendingSave): Promise<PendingSave[]> {
    return this.saves.removeWhere((entry) => sameSave(entry, save));
  }

  clear(): Promise<PendingSave[]> {
    return this.saves.update(() => []);
  }

  holds(realtyId: RealtyId): boolean {
    return this.saves.value.some((save) => save.info.realtyId === realtyId);
  }

  /** The ids of the parts that other journalled saves hold. */
  partsOfOthers(save: PendingSave): Set<string> {
    return new Set(
      this.saves.value
        .filter((other) => !sameSave(other, save))
        .flatMap((other) => other.parts.map(partId)),
    );
  }
}

function sameSave(a: PendingSave, b: PendingSave): boolean {
  return a.saveId === b.saveId && a.info.realtyId === b.info.realtyId;
}
