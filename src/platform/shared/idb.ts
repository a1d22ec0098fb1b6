/** A minimal promise wrapper over one IndexedDB object store (keys are strings). */
export class IdbStore {
  /**
   * Holds the promise of the connection, so overlapping first operations share one open.
   */
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
  ) {}

  get<T>(key: string): Promise<T | undefined> {
    return this.request('readonly', (store) => store.get(key) as IDBRequest<T | undefined>);
  }

  put(key: string, value: unknown): Promise<void> {
    // The object store has no key path, so the key goes in as the second argument.
    return this.request('readwrite', (store) => store.put(value, key)).then(() => undefined);
  }

  delete(key: string): Promise<void> {
    return this.request('readwrite', (store) => store.delete(key)).then(() => undefined);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(this.dbName, 1);
      // Runs only when the database is new or older than version 1, the one moment a store can be
      // created.
      request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB não abriu'));
    });
    return this.db;
  }

  private async request<T>(
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      // The request is made in the same turn as the transaction, which would otherwise finish by
      // itself with nothing to do.
      const tx = db.transaction(this.storeName, mode);
      const request = make(tx.objectStore(this.storeName));
      // Resolving on completion, not on the request's success, means a write has been committed
      // when the caller continues.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB falhou'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB abortou'));
    });
  }
}
