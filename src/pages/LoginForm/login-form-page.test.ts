/*
 * Tests the e-mail login form by setting its fields, submitting, and reading what reached the fake
 * authentication, the toasts and the navigation stack. The login succeeds by default, and a test
 * that needs a failure makes the next call reject. Together the cases fix three rules: the request
 * carries what was typed, success goes back one screen, and a failure stays on the form with a
 * message that fits its cause.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Authentication } from '../../services/authentication';
import { Log } from '../../services/log';
import { FakeOverlays } from '../../testing/overlays.fake';
import { EmailLogin, LoginFormPage } from './login-form-page';

/**
 * The members the tests reach through a cast. The compiler does not check this shape against the
 * page, so a member renamed there shows up only when the tests run.
 */
interface FormView {
  setField(field: keyof EmailLogin, value: string): void;
  request: () => EmailLogin;
  forgotPassword(): void;
}

describe('LoginFormPage', () => {
  let overlays: FakeOverlays;
  let login: ReturnType<typeof vi.fn>;
  let nav: { pop: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<LoginFormPage>;

  beforeEach(() => {
    overlays = new FakeOverlays();
    // Resolves by default, so tests about the request or about success need no set-up of their
    // own.
    login = vi.fn(async () => ({ token: 't' }));
    nav = { pop: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Authentication, useValue: { login } },
        { provide: IonNav, useValue: nav },
        { provide: ToastController, useValue: overlays.toasts },
        { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
    fixture = TestBed.createComponent(LoginFormPage);
    fixture.detectChanges();
  });

  afterEach(() => TestBed.resetTestingModule());

  const page = () => fixture.componentInstance;
  // The step through unknown lets the cast compile whatever the page's declared members are.
  const view = () => page() as unknown as FormView;

  it.each<[string, Partial<EmailLogin>, EmailLogin]>([
    ['both fields typed', { email: 'a@b.com', password: 'x' }, { email: 'a@b.com', password: 'x' }],
    ['only the e-mail touched', { email: 'a@b.com' }, { email: 'a@b.com' }],
    ['nothing touched', {}, {}],
    ['a field typed and emptied', { email: '' }, { email: '' }],
  ])('sends exactly what was typed with %s', async (_case, typed, sent) => {
    // Only the listed fields are set; for the row with nothing touched the loop does not run, and
    // the form is submitted as it was created.
    for (const [field, value] of Object.entries(typed)) {
      view().setField(field as keyof EmailLogin, value as string);
    }
    await page().getToken();
    expect(login).toHaveBeenCalledWith(sent);
  });

  it('on success says "Login com sucesso." and goes back', async () => {
    await page().getToken();
    expect(overlays.messages).toEqual(['Login com sucesso.']);
    // The form takes itself off the modal's stack. Closing the modal is not its job, so only the
    // pop is checked.
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  // The rows with status 429 follow the wait message. A Retry-After of 540 seconds is 540 / 60 = 9
  // minutes and wins over the text in the body, while 30 is below 60 and stays in seconds. With no
  // header the number comes out as 0, which does not count as a wait, so the server's own text is
  // shown.
  it.each([
    ['a refusal', new HttpErrorResponse({ status: 401 }), 'Email ou senha inválidos.'],
    ['a refused body', new HttpErrorResponse({ status: 400 }), 'Email ou senha inválidos.'],
    ['no network', new HttpErrorResponse({ status: 0 }), 'Sem conexão com o servidor.'],
    ['a failing server', new HttpErrorResponse({ status: 502 }), 'Sem conexão com o servidor.'],
    [
      'too many tries, with Retry-After',
      new HttpErrorResponse({
        status: 429,
        headers: new HttpHeaders({ 'Retry-After': '540' }),
        error: { error: 'Tentativas demais; tente de novo em 9 minuto(s).' },
      }),
      'Tentativas demais. Aguarde 9 minuto(s) e tente de novo.',
    ],
    [
      'too many tries, seconds away',
      new HttpErrorResponse({ status: 429, headers: new HttpHeaders({ 'Retry-After': '30' }) }),
      'Tentativas demais. Aguarde 30 segundo(s) e tente de novo.',
    ],
    [
      'too many tries, the header hidden across origins',
      new HttpErrorResponse({
        status: 429,
        error: { error: 'Tentativas demais; tente de novo em 2 minuto(s).' },
      }),
      'Tentativas demais; tente de novo em 2 minuto(s).',
    ],
  ])('on %s says so and keeps the values', async (_case, error, message) => {
    // Rejects for a single call, and getToken must not let the rejection out, or the await below
    // would fail the test.
    login.mockRejectedValueOnce(error);
    view().setField('email', 'a@b.com');
    view().setField('password', 'errada');
    await page().getToken();
    expect(overlays.messages).toEqual([message]);
    // The typed values stay after a failure, so the user can correct one field or simply send
    // again.
    expect(view().request()).toEqual({ email: 'a@b.com', password: 'errada' });
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('"Esqueci minha senha" changes nothing', () => {
    view().setField('email', 'a@b.com');
    view().forgotPassword();
    expect(view().request()).toEqual({ email: 'a@b.com' });
    expect(login).not.toHaveBeenCalled();
    // The timeline also takes loading entries, so an empty one rules out an indicator as well as a
    // toast.
    expect(overlays.timeline).toEqual([]);
  });
});
