import { Routes } from '@angular/router';

export const postsRoutes: Routes = [
  { path: '', loadComponent: () => import('./posts-page').then((m) => m.PostsPage) },
];
