import { ElementRef, InjectionToken, Type, WritableSignal, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import {
  CreateRealtyNavigation,
  NavigationEntry,
  StepPage,
  nextEntry,
} from '../create-realty-navigation';
import { Log } from '../../../services/log';
import { indexOfView } from '../nav-stack';

export type StepScreens = Readonly<Record<StepPage, () => Promise<Type<unknown>>>>;

/**
 * The step screens by page. The hub's modal provides the wizard's own (see its step-screens.ts),
 * so that the steps, which open one another through it, do not import the hub; tests put
 * stand-in screens in their place.
 */
export const STEP_SCREENS = new InjectionToken<StepScreens>('STEP_SCREENS');

/** Pushes the screen of `entry`'s step, handing it its entry as `navigation`. */
export async function openStep(
  nav: IonNav,
  screens: StepScreens,
  entry: NavigationEntry,
): Promise<void> {
  const screen = await screens[entry.page]();
  await nav.push(screen, { navigation: entry });
}

/** What a step screen does once its work is stored. */
export interface StepFlow {
  /**
   * Marks `page` with `value`, then opens the step that `navigation` leads to and, once that
   * push has completed, takes this screen off the stack, so that going back leads to the hub.
   * The last step goes back to the hub instead. Rejects when the mark could not be stored.
   */
  complete(options: {
    page: StepPage;
    value: boolean;
    navigation: Pick<NavigationEntry, 'nextPage'> | null | undefined;
  }): Promise<void>;

  /**
   * A step's "Próxima etapa": nothing while `busy` is set; otherwise sets it, runs `store`, then
   * `complete`. A failure is logged as `failure` and leaves the screen where it is.
   */
  advance(options: {
    busy: WritableSignal<boolean>;
    store?: () => Promise<unknown>;
    page: StepPage;
    value: boolean;
    navigation: Pick<NavigationEntry, 'nextPage'> | null | undefined;
    failure: string;
  }): Promise<void>;
}

/** For a step screen's field initialiser: the screen's own way through the wizard. */
export function injectStepFlow(): StepFlow {
  const nav = inject(IonNav);
  const host = inject(ElementRef).nativeElement as HTMLElement;
  const navigations = inject(CreateRealtyNavigation);
  const screens = inject(STEP_SCREENS);
  const log = inject(Log);

  const flow: StepFlow = {
    async complete({ page, value, navigation }) {
      const entries = await navigations.setValid({ page, value });
      const next = nextEntry(entries, navigation);
      if (!next) {
        await nav.pop();
        return;
      }
      await openStep(nav, screens, next);
      const index = await indexOfView(nav, host);
      if (index >= 0) await nav.removeIndex(index, 1, { animated: false });
    },

    async advance({ busy, store, failure, ...step }) {
      if (busy()) return;
      busy.set(true);
      try {
        await store?.();
        await flow.complete(step);
      } catch (error) {
        log.warn(failure, error);
      } finally {
        busy.set(false);
      }
    },
  };
  return flow;
}
