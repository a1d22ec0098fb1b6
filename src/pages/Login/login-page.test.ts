/*
 * Tests the login modal's page with its real template and an in-memory event bus, while
 * authentication, the modal and the overlays are fakes. A test drives the page through its public
 * methods or by publishing a login event, then reads the fakes. The overlays' timeline is shared
 * with the fake server login, so a single list shows the order of indicator, request and toast.
 * The page and its fakes are built anew before each test, so no calls carry over.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../platform/event-bus';
import { InMemoryEventBus } from '../../platform/event-bus/event-bus.memory';
import { Authentication } from '../../services/authentication';
import { Log } from '../../services/log';
import { settle } from '../../testing/settle';
import { LoginFormPage } from '../LoginForm/login-form-page';
import { SignUpPage } from '../SignUp/sign-up-page';
import { LoginPage } from './login-page';
import { FakeOverlays } from '../../testing/overlays.fake';

describe('LoginPage', () => {
  let overlays: FakeOverlays;
  let bus: InMemoryEventBus;
  // Takes the place of the modal element that holds the page. The page prefers it to
  // ModalController, so the tests count dismissals here.
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let auth: { facebookLogin: ReturnType<typeof vi.fn>; getTokenFacebook: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<LoginPage>;

  const profile = { id: '1001', name: 'Maria Souza', accessToken: 'EAAB-1' };

  beforeEach(() => {
    overlays = new FakeOverlays();
    bus = new InMemoryEventBus();
    modal = { dismiss: vi.fn(async () => true) };
    auth = {
      facebookLogin: vi.fn(async () => profile),
      getTokenFacebook: vi.fn(async () => {
        // Written to the same list as the overlays, so that a test can see the request fall
        // between the indicator being shown and hidden.
        overlays.timeline.push('server login');
        // The page closes on this event, not on the return of the Facebook flow. Without it the
        // successful login would leave the modal open.
        bus.publish({ name: 'user-login', payload: { signed: true } });
        return { token: 't' };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        { provide: EventBus, useValue: bus },
        { provide: Authentication, useValue: auth },
        { provide: IonModalToken, useValue: modal },
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
        { provide: ToastController, useValue: overlays.toasts },
        { provide: LoadingController, useValue: overlays.loadings },
        { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
    fixture = TestBed.createComponent(LoginPage);
    // The first detection runs ngOnInit, where the page subscribes to the login event, and creates
    // the ion-nav that goTo needs. Events published before it would reach no handler.
    fixture.detectChanges();
  });

  afterEach(() => TestBed.resetTestingModule());

  // A function rather than a constant, because the fixture is replaced before each test.
  const page = () => fixture.componentInstance;

  it('closes its own modal once, with signed true, however many logins are announced', async () => {
    bus.publish({ name: 'user-login', payload: { signed: true } });
    bus.publish({ name: 'user-login', payload: { signed: true } });
    // The page's handler drops the promise of closePage, so there is nothing to await directly;
    // the test lets pending work finish instead.
    await settle();
    expect(modal.dismiss.mock.calls).toEqual([[{ signed: true }]]);
  });

  it('closes with signed false when asked without a result, and stops listening', async () => {
    // Without an argument the result defaults to signed false. The call also unsubscribes, so the
    // login published next must not add a second dismissal.
    await page().closePage();
    bus.publish({ name: 'user-login', payload: { signed: true } });
    await settle();
    expect(modal.dismiss.mock.calls).toEqual([[{ signed: false }]]);
  });

  it.each([
    ['login', LoginFormPage],
    ['signup', SignUpPage],
  ] as const)(
    'pushes the %s screen once, however many taps come while its code loads',
    async (target, screen) => {
      // This is the same IonNav instance the page finds with its view query, so spying on its push
      // catches the page's own calls and keeps real navigation out of the test.
      const nav = fixture.debugElement.query(By.directive(IonNav)).injector.get(IonNav);
      const push = vi.spyOn(nav, 'push').mockResolvedValue(true);
      // The first call stores its promise before any code has loaded, and the other two get that
      // same promise back. In the signup row the third call asks for 'login' and is still dropped:
      // the push under way wins, whatever the later target.
      await Promise.all([page().goTo(target), page().goTo(target), page().goTo('login')]);
      expect(push.mock.calls).toEqual([[screen, undefined]]);
      // Once that push is done, the next tap pushes again.
      await page().goTo(target);
      expect(push).toHaveBeenCalledTimes(2);
    },
  );

  it('shows the chosen screen loading on its button, and says so when its code cannot load', async () => {
    const nav = fixture.debugElement.query(By.directive(IonNav)).injector.get(IonNav);
    const push = vi.spyOn(nav, 'push').mockResolvedValue(true);
    // Assigned when the page calls the loader below, since a promise runs its executor at once.
    // The test then decides when the screen's code arrives.
    let arrive!: (screen: typeof LoginFormPage) => void;
    page().screens.login = () => new Promise((resolve) => (arrive = resolve));
    const opened = page().goTo('login');
    // Can be checked without awaiting: goTo runs synchronously up to the loader's promise, and the
    // signal is set before that.
    expect(page().opening()).toBe('login');
    arrive(LoginFormPage);
    await opened;
    expect([page().opening(), page().openFailure()]).toEqual([null, null]);
    expect(push.mock.calls).toEqual([[LoginFormPage, undefined]]);

    // Stands for a screen whose code cannot be fetched. The page handles the rejection itself, so
    // goTo still resolves and the push count stays at the one from the login screen.
    page().screens.signup = () => Promise.reject(new TypeError('Failed to fetch'));
    await page().goTo('signup');
    expect([page().opening(), page().openFailure()]).toEqual([null, 'Sem conexão com o servidor.']);
    expect(push).toHaveBeenCalledTimes(1);
    // The next tap tries again and clears the message.
    page().screens.signup = async () => SignUpPage;
    await page().goTo('signup');
    expect(page().openFailure()).toBeNull();
    expect(push.mock.calls[1]).toEqual([SignUpPage, undefined]);
  });

  describe('Facebook flow', () => {
    it('logs in: indicator shown and hidden, "Logado." and the modal closed by the event', async () => {
      await page().loginWithFacebook();
      expect(auth.getTokenFacebook).toHaveBeenCalledWith({
        facebook_id: '1001',
        facebook_token: 'EAAB-1',
      });
      // The order matters here: the success toast comes only after the indicator is gone, so the
      // two are never on screen together.
      expect(overlays.timeline).toEqual([
        'loading Enviando dados...',
        'server login',
        'loading hidden',
        'toast Logado.',
      ]);
      expect(modal.dismiss.mock.calls).toEqual([[{ signed: true }]]);
    });

    it('shows "Erro ao se conectar com o Facebook." when the SDK fails, and asks the server nothing', async () => {
      // Rejects for one call only. The flow stops before its server stage, which is why the
      // timeline holds a toast but no loading entry.
      auth.facebookLogin.mockRejectedValueOnce(new Error('cancelled'));
      await page().loginWithFacebook();
      expect(auth.getTokenFacebook).not.toHaveBeenCalled();
      expect(overlays.timeline).toEqual(['toast Erro ao se conectar com o Facebook.']);
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    it('takes an unknown Facebook user (404) to the sign-up with the profile and token', async () => {
      // Stubbed so that the sign-up screen is neither loaded nor pushed; the test looks only at
      // what the flow hands over.
      const goTo = vi.spyOn(page(), 'goTo').mockResolvedValue();
      auth.getTokenFacebook.mockRejectedValueOnce(new HttpErrorResponse({ status: 404 }));
      await page().loginWithFacebook();
      // The flow builds a new object from the id, name and access token, and the comparison is by
      // content, so the fixture profile matches.
      expect(goTo).toHaveBeenCalledWith('signup', profile);
      expect(overlays.timeline).toEqual(['loading Enviando dados...', 'loading hidden']);
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    // A refusal has its own message, while a failing server (500) and no answer at all (0) share
    // the one about the connection. None of them may be taken for an unknown user, which only a
    // 404 means.
    it.each([
      [401, 'Não foi possível entrar com o Facebook.'],
      [500, 'Sem conexão com o servidor.'],
      [0, 'Sem conexão com o servidor.'],
    ])(
      'on a failure with status %s hides the indicator and stays open, without the sign-up',
      async (status, message) => {
        const goTo = vi.spyOn(page(), 'goTo').mockResolvedValue();
        auth.getTokenFacebook.mockRejectedValueOnce(new HttpErrorResponse({ status }));
        await page().loginWithFacebook();
        expect(goTo).not.toHaveBeenCalled();
        expect(overlays.timeline).toEqual([
          'loading Enviando dados...',
          'loading hidden',
          `toast ${message}`,
        ]);
        expect(modal.dismiss).not.toHaveBeenCalled();
        // The flag has to drop after a failure too, or the Facebook button would stay disabled and
        // the user could not try again.
        expect(page().facebookBusy()).toBe(false);
      },
    );

    it('runs one flow at a time', async () => {
      let finish!: (value: typeof profile) => void;
      // The executor runs right here, so finish is already set when it is called below, even if
      // the first flow is still loading its code and has not asked for the profile yet.
      auth.facebookLogin.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
      const first = page().loginWithFacebook();
      // Returns at once, because the first call raised the busy flag before its first await.
      // Awaiting a second real flow here would hang, as the profile is released only on the next
      // line.
      await page().loginWithFacebook();
      finish(profile);
      await first;
      expect(auth.facebookLogin).toHaveBeenCalledTimes(1);
      expect(auth.getTokenFacebook).toHaveBeenCalledTimes(1);
    });
  });
});
