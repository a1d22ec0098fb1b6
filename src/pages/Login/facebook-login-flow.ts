/*
 * Logs a user in with Facebook in two stages: the profile is fetched from Facebook first, then its
 * id and access token go to the server while a loading indicator is up. The server stage is
 * reduced to one outcome value, and the toast or the sign-up is chosen from it only after the
 * indicator's wrapper has settled. Failures of either stage end here as a log entry and a toast,
 * while a rejection from the sign-up callback goes on to the caller.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Injector } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { showAccountToast, withLoading } from '../../components/feedback/feedback';
import {
  Authentication,
  FACEBOOK_TOKEN_FIELD,
  FacebookProfile,
} from '../../services/authentication';
import { UNREACHABLE_MESSAGE, isUnreachable } from '../../services/http-failure';
import { Log } from '../../services/log';
import type { SignUpData } from '../account/account-form';

/**
 * Facebook login, loaded when its button is first tapped: its toasts and its loading indicator
 * are of no use to the login modal before that. An unknown Facebook user is handed to `signUp`
 * with the profile.
 */
export async function loginWithFacebook(
  injector: Injector,
  signUp: (data: SignUpData) => Promise<void>,
): Promise<void> {
  const auth = injector.get(Authentication);
  const toasts = injector.get(ToastController);
  const loadings = injector.get(LoadingController);
  const log = injector.get(Log);
  let profile: FacebookProfile;
  try {
    profile = await auth.facebookLogin();
  } catch (error) {
    log.info('facebook login failed', error);
    await showAccountToast(toasts, 'Erro ao se conectar com o Facebook.');
    return;
  }
  let outcome: 'logged' | 'unknown' | 'refused' | 'unreachable';
  try {
    outcome = await withLoading(loadings, 'Enviando dados...', async () => {
      try {
        await auth.getTokenFacebook({
          facebook_id: profile.id,
          [FACEBOOK_TOKEN_FIELD]: profile.accessToken,
        });
        return 'logged';
      } catch (error) {
        // A 404 is the one status that leads to the sign-up, so it is told apart before the
        // general checks. A 401, for example, passes both this check and the next one and ends as
        // 'refused'.
        if (error instanceof HttpErrorResponse && error.status === 404) return 'unknown';
        if (isUnreachable(error)) return 'unreachable';
        log.info('server refused the facebook login', error);
        return 'refused';
      }
    });
  } catch (error) {
    // The callback turns a failed request into a return value, so what lands here comes from
    // around it, such as an indicator that cannot be shown.
    log.error('facebook login flow failed', error);
    outcome = 'refused';
  }
  if (outcome === 'logged') {
    await showAccountToast(toasts, 'Logado.');
  } else if (outcome === 'unknown') {
    await signUp({ id: profile.id, name: profile.name, accessToken: profile.accessToken });
  } else if (outcome === 'unreachable') {
    await showAccountToast(toasts, UNREACHABLE_MESSAGE);
  } else {
    await showAccountToast(toasts, 'Não foi possível entrar com o Facebook.');
  }
}
