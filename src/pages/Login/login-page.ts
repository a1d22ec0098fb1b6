import {
  Component,
  Injector,
  OnDestroy,
  OnInit,
  Type,
  forwardRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { EventBus } from '../../platform/event-bus';
import { LoginChange, USER_LOGIN } from '../../services/authentication';
import { UNREACHABLE_MESSAGE } from '../../services/http-failure';
import { Log } from '../../services/log';
import type { SignUpData } from '../account/account-form';
import { LOGIN_WAYS, LoginStart, LoginTarget, LoginWays } from './login-start';
import { dismissOverlay } from '../../components/feedback/alerts';

/**
 * The login modal: a stack of its own whose first screen offers the three ways in. It closes
 * itself, once, with `{ signed: true }` when any login is announced. A visitor gets it as the app
 * starts, so the e-mail form, the sign-up and the Facebook flow load when chosen, not with it.
 */
@Component({
  selector: 'app-login-page',
  imports: [IonNav],
  template: `<ion-nav [root]="start" />`,
  // The first screen, on this modal's stack, reaches the ways in through this.
  providers: [{ provide: LOGIN_WAYS, useExisting: forwardRef(() => LoginPage) }],
})
export class LoginPage implements OnInit, OnDestroy, LoginWays {
  private readonly events = inject(EventBus);
  private readonly modals = inject(ModalController);
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly injector = inject(Injector);
  private readonly log = inject(Log);

  protected readonly start = LoginStart;
  private readonly nav = viewChild.required(IonNav);

  /** True while the Facebook flow runs, so that a second tap does not start another. */
  readonly facebookBusy = signal(false);
  /** The screen whose code is loading (a slow network shows it on its button). */
  readonly opening = signal<LoginTarget | null>(null);
  /** Why the last screen did not open; cleared by the next tap. */
  readonly openFailure = signal<string | null>(null);

  /** Where each screen's code comes from, loaded when chosen. */
  readonly screens: Record<LoginTarget, () => Promise<Type<unknown>>> = {
    login: async () => (await import('../LoginForm/login-form-page')).LoginFormPage,
    signup: async () => (await import('../SignUp/sign-up-page')).SignUpPage,
  };
  private closed = false;
  private unsubscribe?: () => void;
  /** The push under way: a second tap while its screen's code loads pushes nothing more. */
  private pushing?: Promise<void>;

  ngOnInit(): void {
    this.unsubscribe = this.events.subscribe<LoginChange>({
      name: USER_LOGIN,
      handler: () => void this.closePage(true),
    });
  }

  ngOnDestroy(): void {
    this.unsubscribe?.();
  }

  /** Closes the modal with its result; later calls do nothing. */
  async closePage(signed = false): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribe?.();
    const result: LoginChange = { signed };
    try {
      // Dismiss this very modal: a cropper or another modal may be on top of it.
      const modal = this.modalElement;
      await dismissOverlay(() => (modal ? modal.dismiss(result) : this.modals.dismiss(result)));
    } catch (error) {
      this.log.warn('login modal did not close', error);
    }
  }

  /** Pushes the e-mail form or the sign-up screen on the modal's stack. */
  goTo(target: LoginTarget, data?: SignUpData): Promise<void> {
    this.pushing ??= this.push(target, data).finally(() => (this.pushing = undefined));
    return this.pushing;
  }

  /** Facebook login; an unknown Facebook user is taken to the sign-up with the profile. */
  async loginWithFacebook(): Promise<void> {
    if (this.facebookBusy()) return;
    this.facebookBusy.set(true);
    try {
      const flow = await import('./facebook-login-flow');
      await flow.loginWithFacebook(this.injector, (data) => this.goTo('signup', data));
    } catch (error) {
      this.log.error('facebook login did not start', error);
    } finally {
      this.facebookBusy.set(false);
    }
  }

  private async push(target: LoginTarget, data?: SignUpData): Promise<void> {
    this.openFailure.set(null);
    this.opening.set(target);
    let page: Type<unknown>;
    try {
      page = await this.screens[target]();
    } catch (error) {
      // The tap can be tried again; nothing was pushed.
      this.log.error('login screen did not load', error);
      this.openFailure.set(UNREACHABLE_MESSAGE);
      return;
    } finally {
      this.opening.set(null);
    }
    await this.nav().push(page, data ? { data } : undefined);
  }
}
