import { Routes } from '@angular/router';

/** One stack per tab; each feature keeps its nested routes beside it. */
export const tabRoutes: Routes = [
  {
    path: 'posts',
    loadChildren: () => import('../Posts/posts.routes').then((m) => m.postsRoutes),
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
