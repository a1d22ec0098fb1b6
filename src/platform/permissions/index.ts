import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Permissions } from './permissions';
import { NativePermissions } from './permissions.native';
import { WebPermissions } from './permissions.web';

export { Permissions } from './permissions';
export type { AppPermission } from './permissions';

export function providePermissions(): Provider {
  return {
    provide: Permissions,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new NativePermissions() : new WebPermissions(),
  };
}
