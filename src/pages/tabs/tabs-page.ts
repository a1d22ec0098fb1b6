/*
 * Draws the tab bar around the tab stacks and hides it while the router is on a screen below a
 * tab's root. Finished navigations feed the signal that the template reads, and the constructor
 * also starts the document-wide focus handling; both end with the component. The publish button is
 * not a tab: it loads the listing wizard on demand and presents it as a modal.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '../../components/ionic/ion-tabs';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, cloudUpload, home, person } from '../../components/ionic/first-paint-icons';
import { filter } from 'rxjs';
import { focusScreensOnEnter } from '../screen-focus';
import { isTabRootUrl } from './tab-bar-visibility';

/** The tab shell: the only root screen, from which every other screen is reached. */
@Component({
  selector: 'app-tabs-page',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <!-- Inline style: Ionic's own display rule outranks the hidden attribute. -->
      <!-- Each button carries an address: Ionic draws its link without one otherwise, and a
        link without an address is out of the keyboard's reach. The button prevents the
        navigation itself and selects its tab. -->
      <ion-tab-bar slot="bottom" [style.display]="tabBarVisible() ? null : 'none'">
        <ion-tab-button tab="posts" href="/tabs/posts">
          <ion-icon name="home" aria-hidden="true" />
          <ion-label>Imóveis</ion-label>
        </ion-tab-button>
        <!-- No "tab": selecting it opens the wizard and leaves the current tab selected. Ionic
          prevents the link's navigation only for a tab, so this one does it. -->
        <ion-tab-button
          href="#"
          (click)="$event.preventDefault(); openCreateRealty()"
          (keyup.space)="openCreateRealty()"
        >
          <ion-icon name="add" aria-hidden="true" />
          <ion-label>Publicar</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="uploads" href="/tabs/uploads">
          <ion-icon name="cloud-upload" aria-hidden="true" />
          <ion-label>Uploads</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="profile" href="/tabs/profile">
          <ion-icon name="person" aria-hidden="true" />
          <ion-label>Perfil</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);

  /**
   * Seeded from the current address, because the subscription reports only later navigations.
   * "/tabs/posts" has two segments and shows the bar; "/tabs/posts/12" has three and hides it.
   */
  protected readonly tabBarVisible = signal(isTabRootUrl(this.router.url));
  /**
   * True from the tap until the wizard is presented or has failed to open, not for as long as it
   * stays open.
   */
  private opening = false;

  constructor() {
    addIcons({ home, add, cloudUpload, person });
    const subscription = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.tabBarVisible.set(isTabRootUrl(event.urlAfterRedirects)));
    // The shell lives as long as the app: every screen change below it is announced from here.
    const stopFocusing = focusScreensOnEnter();
    // `inject` must run while the constructor does. The focus listener hangs on the document, so
    // it would outlive this component if not removed here.
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      stopFocusing();
    });
  }

  /** Presents the listing wizard over the tab that is showing; the wizard closes itself. */
  async openCreateRealty(): Promise<void> {
    // No await separates this test from the assignment, so a second tap during the slow import or
    // creation finds the flag set and cannot stack another wizard.
    if (this.opening) return;
    this.opening = true;
    try {
      // Imported here to keep the wizard out of the shell's own bundle; later openings reuse the
      // loaded module.
      const { CreateRealtyHomeWrapper } =
        await import('../publish/home/create-realty-home-wrapper');
      const modal = await this.modals.create({
        component: CreateRealtyHomeWrapper,
        backdropDismiss: false,
      });
      await modal.present();
    } finally {
      // Reset on failure too, or one failed import would leave the button dead until the shell is
      // rebuilt. The error still reaches the caller.
      this.opening = false;
    }
  }
}
