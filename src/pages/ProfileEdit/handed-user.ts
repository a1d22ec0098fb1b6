import { Injectable } from '@angular/core';
import { User } from '../../services/users';

/** The user record the profile hands to the edit screen when it pushes it. */
@Injectable({ providedIn: 'root' })
export class HandedUser {
  user: User | null = null;
}
