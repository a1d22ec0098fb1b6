/*
 * Binds the permissions contract to a native or web class, picked by platform inside the loader.
 * Each class has its own dynamic import, so choosing the web one does not request the native
 * module.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyImplementation } from '../shared/lazy-implementation';
import { Permissions } from './permissions';

export { Permissions } from './permissions';
export type { AppPermission } from './permissions';

export function providePermissions(): Provider {
  return {
    provide: Permissions,
    useFactory: () =>
      lazyImplementation(Permissions, () =>
        Capacitor.isNativePlatform()
          ? import('./permissions.native').then((m) => new m.NativePermissions())
          : import('./permissions.web').then((m) => new m.WebPermissions()),
      ),
  };
}
