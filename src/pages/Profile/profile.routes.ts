import { Routes } from '@angular/router';

/** The profile tab's stack: the profile, then its edit screen. */
export const profileRoutes: Routes = [
  { path: '', loadComponent: () => import('./profile-page').then((m) => m.ProfilePage) },
  {
    path: 'edit',
    loadComponent: () => import('../ProfileEdit/profile-edit-page').then((m) => m.ProfileEditPage),
  },
];
