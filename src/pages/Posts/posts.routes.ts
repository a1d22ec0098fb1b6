import { Routes } from '@angular/router';
import { PostsPage } from './posts-page';

/**
 * The first tab's stack: my listings, then a listing's detail and its extras. The root is part of
 * the first paint, so it ships with the start-up bundle; the rest loads on demand.
 */
export const postsRoutes: Routes = [
  { path: '', component: PostsPage },
  {
    path: 'realty/:realtyId',
    loadComponent: () => import('../Realty/realty-page').then((m) => m.RealtyPage),
  },
  {
    path: 'realty/:realtyId/extra',
    loadComponent: () => import('../RealtyExtra/realty-extra-page').then((m) => m.RealtyExtraPage),
  },
];
