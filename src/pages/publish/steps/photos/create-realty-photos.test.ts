/*
 * Runs the photos step against fakes for the camera, the album picker, the overlays and the
 * key-value store. openStep prepares the navigation entries and a listing with stored images, then
 * renders the component; choose answers the action sheet and waits for the outcome. The tests then
 * look at what reached the store, which toasts were shown and which page was pushed. They cover
 * adding, cancelling, failing, deleting and moving on to the extras.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Camera } from '../../../../platform/camera/camera';
import { FakeCamera } from '../../../../platform/camera/camera.fake';
import { FileSystem } from '../../../../platform/file-system/file-system';
import { FakeKeyValueStore } from '../../../../platform/key-value-store/key-value-store.fake';
import { PhotoPicker } from '../../../../platform/photo-picker/photo-picker';
import { FakePhotoPicker } from '../../../../platform/photo-picker/photo-picker.fake';
import { CreateRealtyNavigation, NavigationEntry } from '../../create-realty-navigation';
import { Authentication } from '../../../../services/authentication';
import { Log } from '../../../../services/log';
import { Realties } from '../../../../services/realties';
import { settle } from '../../../../testing/settle';
import { FakeOverlays } from '../../../../testing/overlays.fake';
import { CreateRealtyPhotos } from './create-realty-photos';
import { StandInScreen, provideWizardStep } from '../../../../testing/wizard-steps';

describe('CreateRealtyPhotos', () => {
  let store: FakeKeyValueStore;
  let camera: FakeCamera;
  let picker: FakePhotoPicker;
  let overlays: FakeOverlays;
  let nav: { push: ReturnType<typeof vi.fn>; getByIndex: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<CreateRealtyPhotos>;

  beforeEach(() => {
    store = new FakeKeyValueStore();
    camera = new FakeCamera();
    picker = new FakePhotoPicker();
    overlays = new FakeOverlays();
    // Pushing a page succeeds, while looking one up by index finds none.
    nav = { push: vi.fn(async () => true), getByIndex: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        ...provideWizardStep({ store: store, nav: nav }),
        { provide: Camera, useValue: camera },
        { provide: PhotoPicker, useValue: picker },
        { provide: FileSystem, useValue: { url: async (path: string) => `blob:${path}` } },
        { provide: ActionSheetController, useValue: overlays.sheets },
        { provide: ToastController, useValue: overlays.toasts },
        { provide: Authentication, useValue: { getToken: async () => undefined } },
        { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
  });

  // Destroys the rendered fixture and drops the providers, so each test starts with its own fakes.
  afterEach(() => TestBed.resetTestingModule());

  // The order matters: the navigation entries and the stored images must exist before the
  // component is created, and its input must be set before the first detectChanges, which runs its
  // start-up hooks.
  async function openStep(stored: string[] = []): Promise<CreateRealtyPhotos> {
    const navigations = TestBed.inject(CreateRealtyNavigation);
    await navigations.startNavigation();
    // The "!" relies on startNavigation having created an entry for 'photos'.
    const entry = (await navigations.getNavigation()).find((e) => e.page === 'photos')!;
    await TestBed.inject(Realties).setNewRealty({ images: stored });
    fixture = TestBed.createComponent(CreateRealtyPhotos);
    fixture.componentRef.setInput('navigation', entry);
    fixture.detectChanges();
    // Loading goes through promises, so the instance is handed back only once they have had time
    // to finish.
    await settle();
    return fixture.componentInstance;
  }

  // Reads the store itself rather than the component's signal, so these checks prove that a change
  // was persisted and not merely shown.
  const storedImages = () => store.peek<{ images?: string[] }>('newRealty')?.images;

  async function choose(button: string): Promise<void> {
    // Must be set before addPhotos opens the sheet, which takes its answer from here.
    overlays.nextSheetChoice = button;
    await fixture.componentInstance.addPhotos();
    await settle();
  }

  it('takes a PNG of at most 600 by 600 at quality 10 and appends it', async () => {
    await openStep(['/a.png']);
    camera.pictures = ['/cache/camera/new.png'];
    await choose('Tire uma Foto');
    // Comparing the whole list of calls also proves that the camera was asked just once.
    expect(camera.calls).toEqual([{ quality: 10, encoding: 'png', width: 600, height: 600 }]);
    expect(storedImages()).toEqual(['/a.png', '/cache/camera/new.png']);
    expect(overlays.sheetOptions[0]).toMatchObject({
      header: 'Selecionar imagem',
      buttons: [{ text: 'Tire uma Foto' }, { text: 'Selecionar do Álbum' }],
    });
  });

  it('appends every picture picked from the album, in order, without a maximum', async () => {
    await openStep(['/a.png']);
    picker.pictures = ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'];
    await choose('Selecionar do Álbum');
    // The exact match also shows that no limit on the number of pictures is passed to the picker.
    expect(picker.calls).toEqual([{ op: 'pictures', width: 600, height: 600, quality: 10 }]);
    expect(storedImages()).toEqual(['/a.png', '/p/1.jpg', '/p/2.jpg', '/p/3.jpg']);
  });

  // The second column holds functions because the table is built before beforeEach has created the
  // fakes; `camera` and `picker` may only be touched once a test runs. Of the four cases only the
  // failing camera shows a toast, as the others are the user's own choice. 'nothing' is the text
  // of neither button, so it stands for closing the sheet.
  it.each([
    ['a cancelled camera', () => camera.cancelNext(), 'Tire uma Foto', []],
    [
      'a failing camera',
      () => camera.failNext(),
      'Tire uma Foto',
      ['Não foi possível obter a imagem.'],
    ],
    ['an album closed without a choice', () => (picker.pictures = []), 'Selecionar do Álbum', []],
    ['a sheet closed without a choice', () => undefined, 'nothing', []],
  ])('%s changes nothing', async (_name, arrange, button, toasts) => {
    await openStep(['/a.png']);
    arrange();
    await choose(button);
    // The screen and the store are checked separately, since either could change without the
    // other.
    expect(fixture.componentInstance.images()).toEqual(['/a.png']);
    expect(storedImages()).toEqual(['/a.png']);
    expect(overlays.messages).toEqual(toasts);
  });

  it('deleting the second of three photos keeps the first and the third, in order', async () => {
    const step = await openStep(['/1.png', '/2.png', '/3.png']);
    // The position counts from zero, so 1 is '/2.png'. The call is not awaited, and the store is
    // read only after settling.
    step.removePhoto(1);
    await settle();
    expect(storedImages()).toEqual(['/1.png', '/3.png']);
  });

  it.each([
    ['with a photo', true, ['/1.png']],
    ['without a photo', false, []],
  ])(
    '"Próxima etapa" %s marks the step valid: %s, and leads to the extras',
    async (_n, valid, photos) => {
      const step = await openStep(photos);
      await step.goNext();
      const entries = await TestBed.inject(CreateRealtyNavigation).getNavigation();
      // A step without photos is marked as not valid, yet the wizard still moves on.
      expect(entries.find((e) => e.page === 'photos')?.valid).toBe(valid);
      // The pushed page receives the entry of the next step, 'extra', and not that of the step
      // being left.
      expect(nav.push).toHaveBeenCalledWith(StandInScreen, {
        navigation: expect.objectContaining({ page: 'extra' }) as NavigationEntry,
      });
    },
  );
});
