import { IonNav } from '@ionic/angular/ion-nav';

/** The position of the screen whose host is `host` on the stack, or -1. */
// The Angular proxy of the stack has no getLength: walk it until the index runs out.
export async function indexOfView(nav: IonNav, host: HTMLElement): Promise<number> {
  for (let index = 0; ; index++) {
    const view = await nav.getByIndex(index);
    if (!view) return -1;
    if (view.element === host) return index;
  }
}
