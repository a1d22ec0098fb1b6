import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store';
import { Log } from '../../services/log';

/** The step keys, in the wizard's order. */
export type StepPage = 'address' | 'title' | 'details' | 'video' | 'photos' | 'extra';

/** One step of the wizard as the hub lists it and as every step screen receives it. */
export interface NavigationEntry {
  valid: boolean;
  title: string;
  page: StepPage;
  /** Present, and true, only on the steps SALVAR waits for. */
  required?: true;
  /** The step this step's screen leads to; absent on the last one. */
  nextPage?: StepPage;
}

export const NAVIGATION_KEY = 'createRealtyNavigation';

/** A fresh copy of the initial record's entries, in order, none valid. */
export function initialNavigation(): NavigationEntry[] {
  return [
    {
      valid: false,
      title: 'Endereço/Localização',
      page: 'address',
      required: true,
      nextPage: 'title',
    },
    { valid: false, title: 'Título', page: 'title', required: true, nextPage: 'details' },
    {
      valid: false,
      title: 'Detalhes do imóvel',
      page: 'details',
      required: true,
      nextPage: 'video',
    },
    { valid: false, title: 'Vídeo', page: 'video', nextPage: 'photos' },
    { valid: false, title: 'Fotos do imóvel', page: 'photos', nextPage: 'extra' },
    { valid: false, title: 'Detalhes extras', page: 'extra' },
  ];
}

/**
 * The stored record as a list: `startNavigation` writes a map keyed by page, `setValid` a list;
 * both occur in normal use. Anything else is not a navigation record.
 */
export function navigationList(stored: unknown): NavigationEntry[] | undefined {
  if (Array.isArray(stored)) return stored as NavigationEntry[];
  if (stored && typeof stored === 'object') return Object.values(stored) as NavigationEntry[];
  return undefined;
}

/** True when no required step is still open. */
export function allRequiredValid(entries: readonly NavigationEntry[]): boolean {
  return !entries.some((entry) => entry.required === true && entry.valid === false);
}

/** The entry a step screen leads to, taken from the list `setValid` yielded. */
export function nextEntry(
  entries: readonly NavigationEntry[],
  current: Pick<NavigationEntry, 'nextPage'> | null | undefined,
): NavigationEntry | undefined {
  if (!current?.nextPage) return undefined;
  return entries.find((entry) => entry.page === current.nextPage);
}

/** Which of the wizard's steps are done, kept under "createRealtyNavigation". */
@Injectable({ providedIn: 'root' })
export class CreateRealtyNavigation {
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(Log);

  constructor() {
    // Later operations on the key complete after this write, so the first read sees it.
    this.startNavigation().catch((error) =>
      this.log.error('navigation could not be started', error),
    );
  }

  /** Stores the initial record in map form; nothing of an earlier record survives. */
  startNavigation(): Promise<void> {
    const record: Record<string, NavigationEntry> = {};
    for (const entry of initialNavigation()) record[entry.page] = entry;
    return this.store.set({ key: NAVIGATION_KEY, value: record });
  }

  /** The entries in order, whichever form is stored; fails when there is no record. */
  async getNavigation(): Promise<NavigationEntry[]> {
    const list = navigationList(await this.store.get(NAVIGATION_KEY));
    if (!list) throw new Error('no navigation record stored');
    return list;
  }

  /** Marks every entry of `page`, stores the list form and yields the stored list. */
  async setValid({ page, value }: { page: StepPage; value: boolean }): Promise<NavigationEntry[]> {
    const list = await this.getNavigation();
    for (const entry of list) {
      if (entry.page === page) entry.valid = value;
    }
    await this.store.set({ key: NAVIGATION_KEY, value: list });
    return list;
  }
}
