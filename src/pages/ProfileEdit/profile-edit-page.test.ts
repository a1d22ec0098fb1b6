/*
 * Exercises the profile edit screen against fakes: filling the form from a handed record, sending
 * it, changing the picture, and saving a picture left over from the sign-up. The mocked server
 * calls write into the same timeline as the fake overlays, so a test can assert the order of
 * indicator, upload, update and toast in one list. Each test adjusts the shared mocks or the
 * navigation state first, then calls `enter()`, which creates the page if needed and runs its
 * Ionic entry hook by hand. State is rebuilt before each test, and the fixture is dropped after
 * it.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../platform/event-bus';
import { InMemoryEventBus } from '../../platform/event-bus/event-bus.memory';
import { FileSystem } from '../../platform/file-system/file-system';
import { FakeFileSystem } from '../../platform/file-system/file-system.fake';
import { ImageHandle } from '../../services/image-handle';
import { Log } from '../../services/log';
import { User, Users } from '../../services/users';
import { settle } from '../../testing/settle';
import { FakeOverlays } from '../../testing/overlays.fake';
import { PendingPicture } from '../account/pending-picture';
import { ProfileEditPage, handedUser } from './profile-edit-page';

const ana: User = {
  id: 3,
  name: 'Ana Lima',
  email: 'ana@exemplo.com.br',
  phone: '(11) 98888-7777',
  doc_number: '123',
  profile_image: 'uploads/profiles/3/a.jpg',
};

/**
 * Typed window onto members the page does not expose publicly; `view()` casts through `unknown` to
 * reach them, so the compiler will not notice if the page renames one.
 */
interface EditView {
  form: {
    getRawValue(): Record<string, string>;
    controls: Record<string, { setValue(v: string): void }>;
  };
  picture: () => string | null;
}

describe('ProfileEditPage', () => {
  let overlays: FakeOverlays;
  let users: {
    updateAuthenticated: ReturnType<typeof vi.fn>;
    getAuthenticated: ReturnType<typeof vi.fn>;
  };
  let images: {
    upload: ReturnType<typeof vi.fn>;
    takePicture: ReturnType<typeof vi.fn>;
    selectFile: ReturnType<typeof vi.fn>;
  };
  let navigation: { navigateBack: ReturnType<typeof vi.fn> };
  let navigationState: unknown;
  let fixture: ComponentFixture<ProfileEditPage> | undefined;

  beforeEach(() => {
    overlays = new FakeOverlays();
    // The default update answers with the record merged with the sent fields, as `{...ana, name:
    // 'Ana Nova'}` would be. Tests rely on that reply to see what the page keeps after saving.
    users = {
      updateAuthenticated: vi.fn(async (fields: object) => {
        overlays.timeline.push(`update ${JSON.stringify(fields)}`);
        return { ...ana, ...fields };
      }),
      getAuthenticated: vi.fn(async () => ana),
    };
    // The upload's response is JSON in a string, so the page has to parse it to find the path. The
    // camera yields `c.jpg` and the album `d.jpg`, which lets the timeline show which source was
    // used.
    images = {
      upload: vi.fn(async (path: string) => {
        overlays.timeline.push(`upload ${path}`);
        return { status: 200, response: '{"path":"uploads/profiles/3/b.jpg"}' };
      }),
      takePicture: vi.fn(async () => '/cache/cropped/c.jpg'),
      selectFile: vi.fn(async () => '/cache/cropped/d.jpg'),
    };
    navigation = { navigateBack: vi.fn(async () => true) };
    // Read through a closure when the page asks for the current navigation, so a test may replace
    // it as long as it does so before the first `enter()`.
    navigationState = { user: { ...ana } };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Users, useValue: users },
        { provide: ImageHandle, useValue: images },
        { provide: NavController, useValue: navigation },
        { provide: ActivatedRoute, useValue: {} },
        // The profile pushes this screen with the user in the navigation's state.
        {
          provide: Router,
          useValue: { currentNavigation: () => ({ extras: { state: navigationState } }) },
        },
        { provide: Location, useValue: { getState: () => null } },
        { provide: ToastController, useValue: overlays.toasts },
        { provide: LoadingController, useValue: overlays.loadings },
        { provide: ActionSheetController, useValue: overlays.sheets },
        { provide: FileSystem, useValue: new FakeFileSystem() },
        { provide: EventBus, useValue: new InMemoryEventBus() },
        { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
  });

  function open(): void {
    fixture = TestBed.createComponent(ProfileEditPage);
    fixture.detectChanges();
  }

  afterEach(() => {
    fixture = undefined;
    TestBed.resetTestingModule();
  });

  const page = () => fixture!.componentInstance;
  const view = () => page() as unknown as EditView;

  // A second call in the same test re-enters the existing instance instead of building a new one,
  // as a return to a cached Ionic page would. `settle()` lets the pending asynchronous work finish
  // before assertions.
  async function enter(): Promise<void> {
    if (!fixture) open();
    page().ionViewWillEnter();
    await settle();
  }

  it('fills the form and the picture from the handed record every time it becomes active', async () => {
    await enter();
    expect(view().form.getRawValue()).toEqual({
      name: 'Ana Lima',
      email: 'ana@exemplo.com.br',
      phone: '(11) 98888-7777',
      doc_number: '123',
    });
    expect(view().picture()).toBe('uploads/profiles/3/a.jpg');

    // An unsaved draft does not survive re-entry: the form is filled again from the record,
    // without a request to the server.
    view().form.controls['name'].setValue('rascunho');
    await enter();
    expect(view().form.getRawValue()['name']).toBe('Ana Lima');
    expect(users.getAuthenticated).not.toHaveBeenCalled();
  });

  it('fills absent fields with empty text and shows no picture without one', async () => {
    navigationState = { user: { ...ana, phone: undefined, profile_image: null } };
    await enter();
    expect(view().form.getRawValue()).toMatchObject({ name: 'Ana Lima', phone: '' });
    expect(view().picture()).toBeNull();
  });

  it('asks the server for the user when it was opened without one (a reload of its address)', async () => {
    navigationState = undefined;
    // The different name proves that the form was filled by the server's answer and not by the
    // usual fixture.
    users.getAuthenticated.mockResolvedValueOnce({ ...ana, name: 'Ana do Servidor' });
    await enter();
    expect(view().form.getRawValue()['name']).toBe('Ana do Servidor');
  });

  // Navigation state is untyped, so `handedUser` must yield null for a missing state, a missing
  // user and a user that is a plain string.
  it.each([
    ['no state', undefined],
    ['a state without a user', { navigationId: 3 }],
    ['a user that is not a record', { user: 'ana' }],
  ])('finds no handed user in %s', (_case, state) => {
    expect(handedUser(state)).toBeNull();
  });

  it('sends the four values even with an empty name; the refusal shows the error and keeps them', async () => {
    await enter();
    view().form.controls['name'].setValue('');
    // This one-time implementation replaces the recording default, so it has to push the timeline
    // entry itself before it rejects.
    users.updateAuthenticated.mockImplementationOnce(async (fields: object) => {
      overlays.timeline.push(`update ${JSON.stringify(fields)}`);
      throw new HttpErrorResponse({ status: 400 });
    });
    await page().submitForm();
    // The indicator must be gone before the toast appears, and an empty name still reaches the
    // server, whose refusal decides the outcome.
    expect(overlays.timeline).toEqual([
      'loading Enviando dados...',
      'update {"name":"","email":"ana@exemplo.com.br","phone":"(11) 98888-7777","doc_number":"123"}',
      'loading hidden',
      'toast Ocorreu um erro ao atualizar o usuário.',
    ]);
    expect(view().form.getRawValue()['name']).toBe('');
    expect(navigation.navigateBack).not.toHaveBeenCalled();
  });

  it('on success says "Usuário atualizado." and goes back to the profile', async () => {
    await enter();
    view().form.controls['name'].setValue('Ana Nova');
    await page().submitForm();
    expect(overlays.timeline.slice(-2)).toEqual(['loading hidden', 'toast Usuário atualizado.']);
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1);
    // The navigation state still says "Ana Lima", so the new name after re-entry can only come
    // from the record returned by the update.
    await enter();
    expect(view().form.getRawValue()['name']).toBe('Ana Nova');
  });

  describe('picture', () => {
    it('a picture from the album is uploaded at once and its record decides the shown picture', async () => {
      await enter();
      overlays.nextSheetChoice = 'Select from album';
      await page().choosePicture();
      expect(overlays.timeline).toEqual([
        'loading Atualizando imagem.',
        'upload /cache/cropped/d.jpg',
        'update {"profile_image":"uploads/profiles/3/b.jpg"}',
        'loading hidden',
      ]);
      // The shown path has travelled the whole chain: parsed from the upload's response, sent as
      // `profile_image`, and returned in the updated record.
      expect(view().picture()).toBe('uploads/profiles/3/b.jpg');
    });

    // Both ways of backing out end without a file path, so not even the loading indicator may
    // appear.
    it.each<[string, string | null, () => unknown]>([
      ['the sheet closed', null, () => undefined],
      [
        'the crop cancelled',
        'Take a Picture',
        () => images.takePicture.mockResolvedValueOnce(null),
      ],
    ])('uploads nothing and says nothing with %s', async (_case, choice, arrange) => {
      await enter();
      arrange();
      overlays.nextSheetChoice = choice;
      await page().choosePicture();
      expect(overlays.timeline).toEqual([]);
      expect(view().picture()).toBe('uploads/profiles/3/a.jpg');
    });

    it.each([
      ['the upload', () => images.upload.mockRejectedValueOnce(new Error('transfer'))],
      [
        'an answer that is not JSON',
        () => images.upload.mockResolvedValueOnce({ status: 200, response: 'oops' }),
      ],
      [
        'the update',
        () =>
          users.updateAuthenticated.mockRejectedValueOnce(new HttpErrorResponse({ status: 500 })),
      ],
    ])(
      'a failure of %s hides the indicator, shows the error and keeps the picture',
      async (_case, arrange) => {
        await enter();
        arrange();
        await page().uploadPicture('/cache/cropped/c.jpg');
        // Only the last two entries are compared because the earlier ones differ: the one-time
        // mocks record nothing, so just the failing update leaves an upload entry before them.
        expect(overlays.timeline.slice(-2)).toEqual([
          'loading hidden',
          'toast Ocorreu um erro ao atualizar o usuário.',
        ]);
        expect(view().picture()).toBe('uploads/profiles/3/a.jpg');
      },
    );
  });

  describe('a sign-up picture that was not saved', () => {
    const text = () => (fixture!.nativeElement as HTMLElement).textContent ?? '';

    async function enterWithPending(): Promise<void> {
      // Set before the page is entered, on the same injected instance that the page uses.
      TestBed.inject(PendingPicture).path.set('/cache/cropped/signup.jpg');
      await enter();
      // Renders once more, since the assertions read the DOM and not only the signals.
      fixture!.detectChanges();
    }

    it('is offered here and saved without choosing it again', async () => {
      await enterWithPending();
      expect(text()).toContain('A imagem do cadastro não foi salva.');
      (fixture!.nativeElement as HTMLElement)
        .querySelector<HTMLElement>('.pending ion-button')!
        .click();
      await settle();
      expect(overlays.timeline).toEqual([
        'loading Atualizando imagem.',
        'upload /cache/cropped/signup.jpg',
        'update {"profile_image":"uploads/profiles/3/b.jpg"}',
        'loading hidden',
      ]);
      // The pending path is cleared once the picture is saved, which also takes the offer off the
      // screen.
      expect(TestBed.inject(PendingPicture).path()).toBeNull();
      expect(view().picture()).toBe('uploads/profiles/3/b.jpg');
      fixture!.detectChanges();
      expect(text()).not.toContain('A imagem do cadastro não foi salva.');
    });

    it('stays offered when saving it fails again', async () => {
      await enterWithPending();
      images.upload.mockRejectedValueOnce(new Error('transfer'));
      await page().savePendingPicture();
      expect(overlays.messages).toEqual(['Ocorreu um erro ao atualizar o usuário.']);
      // The path has to outlive a failed attempt, or the user could not try again without choosing
      // the picture anew.
      expect(TestBed.inject(PendingPicture).path()).toBe('/cache/cropped/signup.jpg');
    });

    it('is dropped at logout', () => {
      // Injected before the event is published: the service is created lazily and cannot react to
      // a logout before it exists. No page is opened, so the clearing does not depend on the edit
      // screen.
      const pending = TestBed.inject(PendingPicture);
      pending.path.set('/cache/cropped/signup.jpg');
      TestBed.inject(EventBus).publish({ name: 'user-logout', payload: { signed: false } });
      expect(pending.path()).toBeNull();
    });
  });
});
