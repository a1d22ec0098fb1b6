/*
 * Draws the bottom tab bar around the tab stacks and decides when it shows. Each finished
 * navigation passes its URL to isTabRootUrl, and the result goes into a signal that the template
 * turns into the bar's display style. The "Publicar" button stays outside that routing: it loads
 * the listing wizard on demand and presents it as a modal, with a flag against overlapping
 * requests.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from './ion-tabs';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, cloudUpload, home, person } from 'ionicons/icons';
import { filter } from 'rxjs';
import { isTabRootUrl } from './tab-bar-visibility';

/** The tab shell: the only root screen, from which every other screen is reached. */
@Component({
  selector: 'app-tabs-page',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <!-- Inline style: Ionic's own display rule outranks the hidden attribute. -->
      <ion-tab-bar slot="bottom" [style.display]="tabBarVisible() ? null : 'none'">
        <ion-tab-button tab="posts">
          <ion-icon name="home" aria-hidden="true" />
          <ion-label>Imóveis</ion-label>
        </ion-tab-button>
        <!-- No "tab": selecting it opens the wizard and leaves the current tab selected. -->
        <ion-tab-button (click)="openCreateRealty()">
          <ion-icon name="add" aria-hidden="true" />
          <ion-label>Publicar</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="uploads">
          <ion-icon name="cloud-upload" aria-hidden="true" />
          <ion-label>Uploads</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="profile">
          <ion-icon name="person" aria-hidden="true" />
          <ion-label>Perfil</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  private readonly modals = inject(ModalController);
  /**
   * Declared before tabBarVisible, whose initializer reads it; fields are set in order.
   */
  private readonly router = inject(Router);

  protected readonly tabBarVisible = signal(isTabRootUrl(this.router.url));
  /**
   * True from the tap until the modal is presented, not until it closes.
   */
  private opening = false;

  constructor() {
    addIcons({ home, add, cloudUpload, person });
    // The URL after redirects is the screen really reached: "/tabs/posts" has two segments and
    // shows the bar, "/tabs/posts/realty/57" has four and hides it.
    const subscription = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.tabBarVisible.set(isTabRootUrl(event.urlAfterRedirects)));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Presents the listing wizard over the tab that is showing; the wizard closes itself. */
  async openCreateRealty(): Promise<void> {
    if (this.opening) return;
    // Set before the first await, so a second tap during the import or the creation of the modal
    // returns early.
    this.opening = true;
    try {
      const { CreateRealtyHomeWrapper } =
        await import('../CreateRealty/home/create-realty-home-wrapper');
      const modal = await this.modals.create({
        component: CreateRealtyHomeWrapper,
        backdropDismiss: false,
      });
      await modal.present();
    } finally {
      // Cleared in finally, so a failed import or modal does not block the button for good.
      this.opening = false;
    }
  }
}
