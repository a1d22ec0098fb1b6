import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/posts', pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: () => import('../pages/tabs/tabs-page').then((m) => m.TabsPage),
    loadChildren: () => import('../pages/tabs/tabs.routes').then((m) => m.tabRoutes),
  },
  {
    path: 'lab',
    loadComponent: () => import('../platform/lab/platform-lab').then((m) => m.PlatformLab),
  },
  { path: '**', redirectTo: 'tabs/posts' },
];
