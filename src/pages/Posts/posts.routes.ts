import { Routes } from '@angular/router';

/** The first tab's stack: my listings, then a listing's detail and its extras. */
export const postsRoutes: Routes = [
  { path: '', loadComponent: () => import('./posts-page').then((m) => m.PostsPage) },
  {
    path: 'realty/:realtyId',
    loadComponent: () => import('../Realty/realty-page').then((m) => m.RealtyPage),
  },
  {
    path: 'realty/:realtyId/extra',
    loadComponent: () => import('../RealtyExtra/realty-extra-page').then((m) => m.RealtyExtraPage),
  },
];
