import { HttpErrorResponse } from '@angular/common/http';
import { Component, OnDestroy, OnInit, forwardRef, inject, signal, viewChild } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { EventBus } from '../../platform/event-bus';
import {
  Authentication,
  FACEBOOK_TOKEN_FIELD,
  FacebookProfile,
  LoginChange,
  USER_LOGIN,
} from '../../services/authentication';
import { Log } from '../../services/log';
import { LoginFormPage } from '../LoginForm/login-form-page';
import { SignUpPage, SignUpData } from '../SignUp/sign-up-page';
import { UNREACHABLE_MESSAGE, isUnreachable } from '../../services/http-failure';
import { showAccountToast, withLoading } from '../../components/feedback/feedback';
import { LOGIN_WAYS, LoginStart, LoginTarget, LoginWays } from './login-start';
import { dismissOverlay } from '../../components/feedback/alerts';

/**
 * The login modal: a stack of its own whose first screen offers the three ways in. It closes
 * itself, once, with `{ signed: true }` when any login is announced.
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
  private readonly auth = inject(Authentication);
  private readonly modals = inject(ModalController);
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly log = inject(Log);

  protected readonly start = LoginStart;
  private readonly nav = viewChild.required(IonNav);

  /** True while the Facebook flow runs, so that a second tap does not start another. */
  readonly facebookBusy = signal(false);
  private closed = false;
  private unsubscribe?: () => void;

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
  async goTo(target: LoginTarget, data?: SignUpData): Promise<void> {
    const page = target === 'login' ? LoginFormPage : SignUpPage;
    await this.nav().push(page, data ? { data } : undefined);
  }

  /** Facebook login; an unknown Facebook user is taken to the sign-up with the profile. */
  async loginWithFacebook(): Promise<void> {
    if (this.facebookBusy()) return;
    this.facebookBusy.set(true);
    try {
      let profile: FacebookProfile;
      try {
        profile = await this.auth.facebookLogin();
      } catch (error) {
        this.log.info('facebook login failed', error);
        await showAccountToast(this.toasts, 'Erro ao se conectar com o Facebook.');
        return;
      }
      let outcome: 'logged' | 'unknown' | 'refused' | 'unreachable';
      try {
        outcome = await withLoading(this.loadings, 'Enviando dados...', async () => {
          try {
            await this.auth.getTokenFacebook({
              facebook_id: profile.id,
              [FACEBOOK_TOKEN_FIELD]: profile.accessToken,
            });
            return 'logged';
          } catch (error) {
            if (error instanceof HttpErrorResponse && error.status === 404) return 'unknown';
            if (isUnreachable(error)) return 'unreachable';
            this.log.info('server refused the facebook login', error);
            return 'refused';
          }
        });
      } catch (error) {
        this.log.error('facebook login flow failed', error);
        outcome = 'refused';
      }
      if (outcome === 'logged') {
        await showAccountToast(this.toasts, 'Logado.');
      } else if (outcome === 'unknown') {
        await this.goTo('signup', {
          id: profile.id,
          name: profile.name,
          accessToken: profile.accessToken,
        });
      } else if (outcome === 'unreachable') {
        await showAccountToast(this.toasts, UNREACHABLE_MESSAGE);
      } else {
        await showAccountToast(this.toasts, 'Não foi possível entrar com o Facebook.');
      }
    } finally {
      this.facebookBusy.set(false);
    }
  }
}
