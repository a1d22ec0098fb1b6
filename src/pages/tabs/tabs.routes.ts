import { Routes } from '@angular/router';
import { postsRoutes } from '../Posts/posts.routes';

/**
 * One stack per tab; each feature keeps its nested routes beside it. The first tab is what the app
 * opens on, so its routes are bundled; the other tabs load when first selected.
 */
export const tabRoutes: Routes = [
  {
    path: 'posts',
    children: postsRoutes,
  },
  {
    path: 'uploads',
    loadComponent: () => import('../Uploads/uploads-page').then((m) => m.UploadsPage),
  },
  {
    path: 'profile',
    loadChildren: () => import('../Profile/profile.routes').then((m) => m.profileRoutes),
  },
  { path: '', redirectTo: 'posts', pathMatch: 'full' },
];
