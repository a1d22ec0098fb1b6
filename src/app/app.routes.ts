import { Route, Routes } from '@angular/router';
import { TabsPage } from '../pages/tabs/tabs-page';
import { tabRoutes } from '../pages/tabs/tabs.routes';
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
    // The shell and the first tab are the first paint: bundled, not lazy.
    component: TabsPage,
    children: tabRoutes,
  },
  ...(settings.lab ? [labRoute] : []),
  { path: '**', redirectTo: 'tabs/posts' },
];
