/*
 * Drives the sign-up screen with fakes that write into one shared timeline, so the order of
 * requests, overlays, the login event and closing can be compared as a single list. Tests open a
 * fresh page, choose a picture or fill the form through small helpers, and then submit. Failures
 * are injected by replacing one fake's next answer. The cases separate failures before the login
 * succeeds, which stop the sign-up, from picture failures after it, which let it finish.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../platform/event-bus';
import { InMemoryEventBus } from '../../platform/event-bus/event-bus.memory';
import { FileSystem } from '../../platform/file-system/file-system';
import { FakeFileSystem } from '../../platform/file-system/file-system.fake';
import { CaptureCancelledError } from '../../platform/camera/camera';
import { Authentication } from '../../services/authentication';
import { ImageHandle } from '../../services/image-handle';
import { Log } from '../../services/log';
import { Users } from '../../services/users';
import { settle } from '../../testing/settle';
import { FakeOverlays } from '../../testing/overlays.fake';
import { PendingPicture } from '../account/pending-picture';
import { SignUpValues } from '../account/account-form';
import { SignUpPage } from './sign-up-page';

/**
 * A complete, valid form with matching passwords. Tests that need an invalid or different form
 * spread this and change one field, so the changed field is the only cause of the result.
 */
const values: SignUpValues = {
  name: 'Ana Lima',
  email: 'ana@exemplo.com.br',
  password: 'segredo-1',
  passwordConfirmation: 'segredo-1',
  phone: '',
  isBroker: '1',
  doc_number: 'CRECI 1',
};

/** What the tests reach of the screen beyond its public operations. */
interface SignUpView {
  form: { setValue(v: SignUpValues): void };
  terms: { set(v: boolean): void };
  picture: () => string | null;
  choosePicture(): Promise<void>;
}

describe('SignUpPage', () => {
  let overlays: FakeOverlays;
  let bus: InMemoryEventBus;
  let steps: string[];
  let users: { create: ReturnType<typeof vi.fn>; updateAuthenticated: ReturnType<typeof vi.fn> };
  let auth: { login: ReturnType<typeof vi.fn> };
  let images: {
    upload: ReturnType<typeof vi.fn>;
    takePicture: ReturnType<typeof vi.fn>;
    selectFile: ReturnType<typeof vi.fn>;
  };
  let nav: { pop: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<SignUpPage>;

  beforeEach(() => {
    overlays = new FakeOverlays();
    // The same array, not a copy: the overlays' own entries and those pushed by the fakes below
    // land in one list in the order they happen.
    steps = overlays.timeline;
    bus = new InMemoryEventBus();
    bus.subscribe({
      name: 'user-login',
      // The payload is turned into text when the event arrives, so the timeline shows both its
      // moment and its content.
      handler: (p) => steps.push(`user-login ${JSON.stringify(p)}`),
    });
    // The void operator discards the length that push returns, so the fake creation resolves to
    // undefined.
    users = {
      create: vi.fn(async () => void steps.push('create')),
      updateAuthenticated: vi.fn(async (fields: object) => {
        // The sent fields become part of the timeline entry, which lets a test check the stored
        // picture path by its text alone.
        steps.push(`update ${JSON.stringify(fields)}`);
        return { id: 1, ...fields };
      }),
    };
    // Records only that a login happened; tests read the arguments from the mock's calls.
    auth = { login: vi.fn(async () => void steps.push('login')) };
    // The upload answers with JSON as text, so the page has to extract the path itself. That path,
    // "uploads/profiles/1/a.jpg", must then appear in the profile update entry.
    images = {
      upload: vi.fn(async (path: string) => {
        steps.push(`upload ${path}`);
        return { status: 200, response: '{"path":"uploads/profiles/1/a.jpg"}' };
      }),
      takePicture: vi.fn(async () => '/cache/cropped/camera.jpg'),
      selectFile: vi.fn(async () => '/cache/cropped/album.jpg'),
    };
    nav = { pop: vi.fn(async () => void steps.push('pop')) };
    // PendingPicture is not replaced here, so the tests read the real one from the injector and
    // see what the page left in it.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Users, useValue: users },
        { provide: Authentication, useValue: auth },
        { provide: ImageHandle, useValue: images },
        { provide: EventBus, useValue: bus },
        { provide: IonNav, useValue: nav },
        { provide: ToastController, useValue: overlays.toasts },
        { provide: LoadingController, useValue: overlays.loadings },
        { provide: ActionSheetController, useValue: overlays.sheets },
        { provide: FileSystem, useValue: new FakeFileSystem() },
        { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
  });

  // Discards the injector with its PendingPicture, so a picture kept by one test cannot show up in
  // the next.
  afterEach(() => TestBed.resetTestingModule());

  function open(data?: SignUpPage['data']): { page: SignUpPage; view: SignUpView } {
    fixture = TestBed.createComponent(SignUpPage);
    // Assigned before the first detectChanges, because that call runs the component's
    // initialisation hooks and anything they read has to be in place.
    fixture.componentInstance.data = data;
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // The page and the view are the same object. The cast only opens members to the tests that the
    // class does not expose.
    return { page, view: page as unknown as SignUpView };
  }

  // Fills every control and accepts the terms, then waits for pending work to settle, so that
  // validity is up to date before a submit.
  async function fillAndTick(view: SignUpView, fields = values): Promise<void> {
    view.form.setValue(fields);
    view.terms.set(true);
    await settle();
  }

  async function pick(view: SignUpView, choice: string | null): Promise<void> {
    // Set before the sheet opens, since the fake answers with it. The value is a button's text, or
    // null for a sheet closed without a choice.
    overlays.nextSheetChoice = choice;
    await view.choosePicture();
  }

  it('with a picture: create, login, upload, profile picture, then the toast, login event and close', async () => {
    const { page, view } = open();
    await pick(view, 'Take a Picture');
    expect(view.picture()).toBe('/cache/cropped/camera.jpg');
    // Choosing a picture only keeps its local path; nothing is sent before the submit.
    expect(images.upload).not.toHaveBeenCalled();
    await fillAndTick(view);
    await page.submit();

    // The order matters as much as the entries: the upload follows the login, the indicator goes
    // away before the toast, and the login event is announced before the page closes.
    expect(steps).toEqual([
      'loading Enviando dados...',
      'create',
      'login',
      'upload /cache/cropped/camera.jpg',
      'update {"profile_image":"uploads/profiles/1/a.jpg"}',
      'loading hidden',
      'toast Seu usuário foi criado!',
      'user-login {"signed":true}',
      'pop',
    ]);
    // The creation receives the whole form, including the password confirmation and the empty
    // phone.
    expect(users.create).toHaveBeenCalledWith(values);
    // Comparing key arrays checks the order of the fields as well as their names, and that the
    // login gets nothing extra.
    expect(Object.keys(auth.login.mock.calls[0][0] as object)).toEqual(Object.keys(values));
  });

  it('without a picture sends no upload and no profile update', async () => {
    const { page, view } = open();
    await fillAndTick(view);
    await page.submit();
    // The same sequence as with a picture, minus the upload and update entries; the messages do
    // not change.
    expect(steps).toEqual([
      'loading Enviando dados...',
      'create',
      'login',
      'loading hidden',
      'toast Seu usuário foi criado!',
      'user-login {"signed":true}',
      'pop',
    ]);
  });

  it('sends the Facebook identity first and logs in with the form values alone', async () => {
    const { page, view } = open({ id: '1001', name: 'Maria Souza', accessToken: 'EAAB-1' });
    // The handed identity fills in the name but does not complete the form, so the page must not
    // count as valid yet.
    expect(page.isFullValid()).toBe(false);
    expect((page as unknown as { form: { value: SignUpValues } }).form.value.name).toBe(
      'Maria Souza',
    );
    // setValue replaces every control, so the prefilled name has to be repeated or it would be
    // overwritten with the default one.
    await fillAndTick(view, { ...values, name: 'Maria Souza' });
    await page.submit();
    const request = users.create.mock.calls[0][0] as Record<string, unknown>;
    // Takes the first two keys to pin their position, because toMatchObject below would accept
    // them anywhere in the request.
    expect(Object.keys(request).slice(0, 2)).toEqual(['facebook_id', 'facebook_token']);
    expect(request).toMatchObject({ facebook_id: '1001', facebook_token: 'EAAB-1' });
    expect(auth.login.mock.calls[0][0]).not.toHaveProperty('facebook_id');
  });

  // Each case breaks one condition only: the first has valid values with the terms unticked, the
  // second has the terms ticked with differing passwords.
  it.each([
    ['the terms unticked', (view: SignUpView) => view.form.setValue(values)],
    [
      'the passwords differing',
      (view: SignUpView) => {
        view.form.setValue({ ...values, passwordConfirmation: 'outra' });
        view.terms.set(true);
      },
    ],
  ])('sends nothing with %s', async (_case, arrange) => {
    const { page, view } = open();
    arrange(view);
    await settle();
    expect(page.isFullValid()).toBe(false);
    await page.submit();
    // An empty timeline also rules out a loading indicator and a toast, not just the requests.
    expect(steps).toEqual([]);
  });

  describe('a failed step', () => {
    // A function, so each use gets its own error object.
    const refused = () => new HttpErrorResponse({ status: 409 });
    // The rows hold functions because the table is built while the tests are being collected,
    // before beforeEach has assigned the fakes. The failure is set up only when the test calls
    // arrange.
    it.each([
      ['the creation', () => users.create.mockRejectedValueOnce(refused())],
      ['the login', () => auth.login.mockRejectedValueOnce(refused())],
    ])(
      'in %s hides the indicator, shows the error and neither announces nor closes',
      async (_case, arrange) => {
        const { page, view } = open();
        await pick(view, 'Select from album');
        await fillAndTick(view);
        arrange();
        await page.submit();
        const hidden = steps.indexOf('loading hidden');
        // Guards the slice below. A missing entry would give -1, and slice(-1) would quietly
        // compare the last entry alone. The index is 1 when the creation fails, as the rejected
        // call logs nothing, and 2 when the login fails after "create".
        expect(hidden).toBeGreaterThan(0);
        // Comparing the whole tail proves that neither the login event nor the closing follows the
        // error.
        expect(steps.slice(hidden)).toEqual([
          'loading hidden',
          'toast Ocorreu um erro ao criar o usuário.',
        ]);
        expect(nav.pop).not.toHaveBeenCalled();
        // The form is still complete and valid, so the user can submit again without typing
        // anything.
        expect(page.isFullValid()).toBe(true);
        // The chosen picture is handed on only once the user is logged in; here it simply stays on
        // the page.
        expect(TestBed.inject(PendingPicture).path()).toBeNull();
      },
    );

    // Three ways to lose the picture after a successful login. An answer of "{}" with status 200
    // counts as a failure too, because it holds no path to store.
    it.each([
      ['the upload', () => images.upload.mockRejectedValueOnce(new Error('transfer'))],
      [
        'an upload answer without a path',
        () => images.upload.mockResolvedValueOnce({ status: 200, response: '{}' }),
      ],
      [
        'the profile update',
        () =>
          users.updateAuthenticated.mockRejectedValueOnce(new HttpErrorResponse({ status: 500 })),
      ],
    ])(
      'in %s says the account was created without its picture, stays logged in and keeps the picture',
      async (_case, arrange) => {
        const { page, view } = open();
        await pick(view, 'Select from album');
        await fillAndTick(view);
        arrange();
        await page.submit();
        const hidden = steps.indexOf('loading hidden');
        // Unlike a failed creation or login, the tail goes on to the login event and the closing;
        // only the toast's text differs from a full success.
        expect(steps.slice(hidden)).toEqual([
          'loading hidden',
          'toast Seu usuário foi criado, mas a imagem não foi salva. Salve-a em "Editar perfil".',
          'user-login {"signed":true}',
          'pop',
        ]);
        // The picture's failure must not trigger a second login.
        expect(auth.login).toHaveBeenCalledTimes(1);
        // The local path is kept here so that the profile edit page can offer the same picture
        // again.
        expect(TestBed.inject(PendingPicture).path()).toBe('/cache/cropped/album.jpg');
      },
    );

    it('after a refused login, a retry goes on from the login instead of creating again', async () => {
      const { page, view } = open();
      await fillAndTick(view);
      // Status 0 is what Angular reports when no answer arrived. The rejection applies once, so
      // the second submit meets the normal fake and succeeds.
      auth.login.mockRejectedValueOnce(new HttpErrorResponse({ status: 0 }));
      await page.submit();
      await page.submit();
      // One creation against two logins shows that the page remembers the account already made;
      // creating it again would repeat a request that had succeeded.
      expect(users.create).toHaveBeenCalledTimes(1);
      expect(auth.login).toHaveBeenCalledTimes(2);
      expect(overlays.messages).toEqual([
        'Ocorreu um erro ao criar o usuário.',
        'Seu usuário foi criado!',
      ]);
    });
  });

  describe('picture sheet', () => {
    it('offers the camera and the album under "Selecionar imagem"', async () => {
      const { view } = open();
      await pick(view, null);
      expect(overlays.sheetOptions[0].header).toBe('Selecionar imagem');
      // Only the first two buttons are pinned, by text and order; any that follow are outside this
      // check.
      expect(overlays.sheetOptions[0].buttons.map((b) => b.text).slice(0, 2)).toEqual([
        'Take a Picture',
        'Select from album',
      ]);
      expect(images.takePicture).not.toHaveBeenCalled();
      expect(images.selectFile).not.toHaveBeenCalled();
    });

    // Each row pairs a sheet choice with its setup. Cancelling rejects with CaptureCancelledError,
    // while an abandoned crop resolves to null, and both must count as no choice.
    it.each<[string, string | null, () => unknown]>([
      ['the sheet closed without a choice', null, () => undefined],
      [
        'the camera cancelled',
        'Take a Picture',
        () => images.takePicture.mockRejectedValueOnce(new CaptureCancelledError('camera')),
      ],
      [
        'the crop abandoned',
        'Select from album',
        () => images.selectFile.mockResolvedValueOnce(null),
      ],
    ])(
      'keeps the picture chosen before with %s, without a message',
      async (_c, choice, arrange) => {
        const { view } = open();
        await pick(view, 'Take a Picture');
        // Arranged after the first pick, so the one-time answer is used by the second and the
        // earlier picture is already in place.
        arrange();
        await pick(view, choice);
        expect(view.picture()).toBe('/cache/cropped/camera.jpg');
        expect(overlays.messages).toEqual([]);
      },
    );

    it('a refused camera keeps the picture and says so', async () => {
      const { view } = open();
      await pick(view, 'Select from album');
      // A plain Error, unlike CaptureCancelledError, is a real failure: the earlier picture stays,
      // but the user is told.
      images.takePicture.mockRejectedValueOnce(new Error('denied'));
      await pick(view, 'Take a Picture');
      expect(view.picture()).toBe('/cache/cropped/album.jpg');
      expect(overlays.messages).toEqual(['Não foi possível obter a imagem.']);
    });
  });

  it('shows toasts for 2 seconds with a close button', async () => {
    const { page, view } = open();
    await fillAndTick(view);
    await page.submit();
    // Partial matching leaves room for other toast options, but the list must hold exactly one
    // button.
    expect(overlays.toastOptions[0]).toMatchObject({
      duration: 2000,
      buttons: [expect.objectContaining({ role: 'cancel', icon: 'close' })],
    });
  });
});
