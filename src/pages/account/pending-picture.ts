import { Injectable, inject, signal } from '@angular/core';
import { EventBus } from '../../platform/event-bus';
import { USER_LOGOUT } from '../../services/authentication';

/**
 * The picture a sign-up chose but could not save: the account exists by then and the sign-up
 * screen has closed with the login modal, so "Editar perfil" offers to save it without choosing
 * it again. Dropped at logout: it belongs to the account that chose it.
 */
@Injectable({ providedIn: 'root' })
export class PendingPicture {
  private readonly events = inject(EventBus);

  /** The local path of the picture, or null. */
  readonly path = signal<string | null>(null);

  constructor() {
    this.events.subscribe({ name: USER_LOGOUT, handler: () => this.path.set(null) });
  }
}
