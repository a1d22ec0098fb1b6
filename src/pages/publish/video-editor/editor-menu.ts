/*
 * Holds one list under one store key and replaces it whole on each change. The first getMenu
 * filters the asset file and stores the result, so items left out for that type stay gone until
 * resetMenu removes the key. Edits read, change and write back, so await one before starting the
 * next.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KeyValueStore } from '../../../platform/key-value-store';
import { MENU_ASSET, MENU_KEY, MenuItem, MenuType, applyValid, filterType } from './room-menu';

/** Keeps the room menu: packaged once from the asset file, then the user's edited list. */
@Injectable({ providedIn: 'root' })
export class EditorMenu {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);

  loadMenu(): Promise<MenuItem[]> {
    return firstValueFrom(this.http.get<MenuItem[]>(MENU_ASSET));
  }

  async startMenu(type: MenuType): Promise<MenuItem[]> {
    const menu = this.filterType(type, await this.loadMenu());
    // Reached only after the file has loaded, so a failed load stores nothing.
    await this.store.set({ key: MENU_KEY, value: menu });
    return menu;
  }

  /** The stored list filtered for `type`; the asset file is read only while nothing is stored. */
  async getMenu(type: MenuType): Promise<MenuItem[]> {
    const stored = await this.store.get<MenuItem[]>(MENU_KEY);
    // An empty array counts as stored and does not bring the file back.
    if (Array.isArray(stored)) return this.filterType(type, stored);
    return this.startMenu(type);
  }

  async addMenuPart(item: MenuItem): Promise<void> {
    const menu = await this.storedMenu();
    menu.push(item);
    await this.store.set({ key: MENU_KEY, value: menu });
  }

  saveMenuPart(menu: MenuItem[]): Promise<void> {
    return this.store.set({ key: MENU_KEY, value: menu });
  }

  async setValid(flags: Record<string, boolean>): Promise<MenuItem[]> {
    const menu = applyValid(await this.storedMenu(), flags);
    await this.store.set({ key: MENU_KEY, value: menu });
    return menu;
  }

  resetMenu(): Promise<void> {
    return this.store.remove(MENU_KEY);
  }

  filterType(type: MenuType, list: readonly MenuItem[]): MenuItem[] {
    return filterType(type, list);
  }

  /**
   * Yields [] when nothing is stored, so addMenuPart then saves a one-item list, and getMenu no
   * longer loads the file.
   */
  private async storedMenu(): Promise<MenuItem[]> {
    const stored = await this.store.get<MenuItem[]>(MENU_KEY);
    return Array.isArray(stored) ? stored : [];
  }
}
