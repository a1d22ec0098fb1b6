import { Route, Routes } from '@angular/router';
import { settings } from './settings';

/** A screen for the browser tests of the device services; local builds only. */
const labRoute: Route = {
  path: 'lab',
  loadComponent: () => import('../platform/lab/platform-lab').then((m) => m.PlatformLab),
};

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/posts', pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: () => import('../pages/tabs/tabs-page').then((m) => m.TabsPage),
    loadChildren: () => import('../pages/tabs/tabs.routes').then((m) => m.tabRoutes),
  },
  ...(settings.lab ? [labRoute] : []),
  { path: '**', redirectTo: 'tabs/posts' },
];
