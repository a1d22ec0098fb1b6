/*
 * Drives the wizard's hub through opening, re-entry, login, saving and closing, with services,
 * overlays and the navigation stack replaced by fakes. The step record and the mark of an open
 * wizard are kept in one in-memory store, so tests prepare state by writing JSON there and read
 * results back from it. Resets, alerts, the loading indicator and the modal's closing push into
 * one shared timeline, which is how their order is checked. Most tests begin with openHub, whose
 * opening resets the step record; steps meant to count as done must therefore be written after it
 * and read by another ionViewWillEnter.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Browser } from '../../../platform/browser/browser';
import { KeyValueStore } from '../../../platform/key-value-store';
import { FakeKeyValueStore } from '../../../platform/key-value-store/key-value-store.fake';
import {
  CreateRealtyNavigation,
  NAVIGATION_KEY,
  initialNavigation,
} from '../create-realty-navigation';
import { EditorMenu } from '../video-editor/editor-menu';
import { Editor } from '../../../services/editor';
import { Log } from '../../../services/log';
import { Realties } from '../../../services/realties';
import { Users } from '../../../services/users';
import { APP_SETTINGS, LOCAL_SETTINGS } from '../../../settings/app-settings';
import { settle } from '../../../testing/settle';
import { LoginPrompt } from '../../account/login-prompt';
import { FakeOverlays } from '../../../testing/overlays.fake';
import { STEP_SCREENS, StepScreens } from '../steps/step-flow';
import { CreateRealtyHome, SET_UP_CAROUSEL } from './create-realty-home';
import { WIZARD_OPEN_KEY } from './wizard-session';

/**
 * The screen that each step loader resolves to, so the step test can check by identity what was
 * pushed without loading a real screen.
 */
class StandInScreen {}

describe('CreateRealtyHome', () => {
  let store: FakeKeyValueStore;
  let overlays: FakeOverlays;
  // The same array as overlays.timeline, so indicator events and resets fall into one order. Tests
  // empty it with length = 0; assigning a new array would cut it off from the overlays.
  let timeline: string[];
  let realties: {
    resetNewRealty: ReturnType<typeof vi.fn>;
    createRealty: ReturnType<typeof vi.fn>;
    /**
     * Absent unless a test adds them. The ordinary opening finds no mark of an open wizard and so
     * returns before it would read the stored listing.
     */
    getNewRealty?: ReturnType<typeof vi.fn>;
    setNewRealty?: ReturnType<typeof vi.fn>;
  };
  // The component treats a defined token as a signed-in user. It is left out by default, so a
  // failed check leads to the login unless a test sets one.
  let users: { getAuthenticated: ReturnType<typeof vi.fn>; token?: { Authorization: string } };
  let prompt: { open: ReturnType<typeof vi.fn> };
  let nav: { push: ReturnType<typeof vi.fn> };
  let browser: { open: ReturnType<typeof vi.fn> };
  let closeModal: ReturnType<typeof vi.fn>;
  let systemAlert: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<CreateRealtyHome>;
  /** How the hub's questions are answered; unanswered while undefined. */
  let answer: string | undefined;

  // Makes a mock that records its name at the moment it is called, since an async function runs
  // synchronously up to its first await. The timeline therefore shows the order in which calls
  // start, not the order in which they finish.
  const step = (what: string) => vi.fn(async () => void timeline.push(what));

  beforeEach(() => {
    store = new FakeKeyValueStore();
    overlays = new FakeOverlays();
    timeline = overlays.timeline;
    realties = {
      resetNewRealty: step('reset newRealty'),
      createRealty: vi.fn(async () => ({ id: 57 })),
    };
    users = { getAuthenticated: vi.fn(async () => ({ id: 4, name: 'Bruna' })) };
    prompt = { open: vi.fn(async () => true) };
    nav = { push: vi.fn(async () => true) };
    browser = { open: vi.fn(async () => undefined) };
    closeModal = vi.fn(async () => void timeline.push('modal closed'));
    // The component reaches alert through the document's defaultView, which is this same window.
    // Being global, the spy has to be restored after each test.
    systemAlert = vi.spyOn(window, 'alert').mockImplementation((text) => {
      timeline.push(`system alert ${String(text)}`);
    });
    answer = undefined;
    // Records an alert when it is presented. The buttons array is turned into text by the template
    // string, which joins with a bare comma, hence "[Cancelar,Descartar]" in the expectations.
    const alerts = {
      create: async (options: {
        header: string;
        message: string;
        buttons: (string | { text: string })[];
      }) => ({
        present: async () => {
          const buttons = options.buttons.map((b) => (typeof b === 'string' ? b : b.text));
          timeline.push(`alert ${options.header}: ${options.message} [${buttons}]`);
        },
        // Reads answer when the dismissal is asked for, so a test must set it before the question
        // appears. While it is undefined the promise never settles, as with an alert nobody has
        // touched.
        onDidDismiss: () =>
          answer === undefined ? new Promise(() => undefined) : Promise.resolve({ role: answer }),
      }),
    };
    // Any property read gives a loader, so the step flow finds a screen whatever key it looks up,
    // and this setup needs no list of steps.
    const screens = new Proxy({}, { get: () => async () => StandInScreen }) as StepScreens;
    // CreateRealtyNavigation and the wizard session are not replaced here: they run their own code
    // over the fake store, which is why tests can assert on stored keys.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        { provide: KeyValueStore, useValue: store },
        { provide: Realties, useValue: realties },
        { provide: Editor, useValue: { resetNewVideo: step('reset newVideo') } },
        { provide: EditorMenu, useValue: { resetMenu: step('reset menu') } },
        { provide: Users, useValue: users },
        { provide: LoginPrompt, useValue: prompt },
        { provide: IonNav, useValue: nav },
        { provide: Browser, useValue: browser },
        { provide: LoadingController, useValue: overlays.loadings },
        { provide: AlertController, useValue: alerts },
        { provide: STEP_SCREENS, useValue: screens },
        // jsdom has no constructable style sheets for the carousel's shadow root.
        { provide: SET_UP_CAROUSEL, useValue: () => undefined },
        { provide: APP_SETTINGS, useValue: { ...LOCAL_SETTINGS, tutorialVideoId: 'dQw4w9WgXcQ' } },
        { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
    // The service writes the initial record when it is created, as at start-up.
    TestBed.inject(CreateRealtyNavigation);
  });

  // The spy goes back first, then the module is torn down so that the next test gets new service
  // instances with no record or listing carried over.
  afterEach(() => {
    systemAlert.mockRestore();
    TestBed.resetTestingModule();
  });

  // Sets closeModal before the first detectChanges, which runs ngOnInit and starts the resets or
  // the question about an earlier wizard. No real stack fires Ionic's lifecycle here, so
  // ionViewWillEnter is called by hand; its two reads wait for the opening, and settle lets them
  // finish.
  async function openHub(): Promise<CreateRealtyHome> {
    fixture = TestBed.createComponent(CreateRealtyHome);
    fixture.componentRef.setInput('closeModal', closeModal);
    fixture.detectChanges();
    hub().ionViewWillEnter();
    await settle();
    return hub();
  }

  // Looks up the fixture at each call, so after a second openHub in the same test it gives the new
  // instance.
  const hub = () => fixture.componentInstance;

  // Writes the step record straight into the store, bypassing the service. Both stored shapes are
  // covered: the list keeps entries in order, the map keys them by page. With ['address'] and
  // 'map', the entry under address has valid true and the others false.
  function storeMarked(pages: string[], form: 'list' | 'map' = 'list'): void {
    const list = initialNavigation().map((e) => ({ ...e, valid: pages.includes(e.page) }));
    const value = form === 'list' ? list : Object.fromEntries(list.map((e) => [e.page, e]));
    store.data.set(NAVIGATION_KEY, JSON.stringify(value));
  }

  // The first reset never settles, so the later entries can only appear if the hub starts them
  // without awaiting it. The navigation reset leaves no timeline entry; it is checked through the
  // stored record instead.
  it('starts the four resets in order at opening, without waiting for them', async () => {
    realties.resetNewRealty.mockImplementation(() => {
      timeline.push('reset newRealty');
      return new Promise(() => undefined);
    });
    // Stored as a list with one step done, so both the map shape and the cleared flags found
    // afterwards prove that the opening rewrote it.
    storeMarked(['address']);
    fixture = TestBed.createComponent(CreateRealtyHome);
    fixture.detectChanges();
    // Once it is known that no wizard was left open by a killed app.
    await settle();
    expect(timeline).toEqual(['reset newRealty', 'reset newVideo', 'reset menu']);
    // The navigation record is back to its initial map form.
    const stored = store.peek<Record<string, { valid: boolean }>>(NAVIGATION_KEY)!;
    expect(Array.isArray(stored)).toBe(false);
    expect(Object.values(stored).some((e) => e.valid)).toBe(false);
  });

  // All three required steps are marked before opening. Without the opening's reset, the hub would
  // show them done and enable SALVAR for a listing that is now empty.
  it('shows a fresh step list after an earlier attempt left steps done', async () => {
    storeMarked(['address', 'title', 'details']);
    await openHub();
    expect(
      hub()
        .nav()
        .map((e) => e.valid),
    ).toEqual([false, false, false, false, false, false]);
    expect(hub().isFullValid()).toBe(false);
  });

  describe('each activation reads the steps again', () => {
    // Only address, title and details decide. The second row lists them in another order with
    // photos added and still enables; the third has five pages but lacks details, so it does not.
    it.each([
      ['list', ['address', 'title', 'details'], true],
      ['map', ['details', 'title', 'address', 'photos'], true],
      ['list', ['address', 'title', 'video', 'photos', 'extra'], false],
    ] as const)('%s form, done %j: SALVAR enabled %s', async (form, pages, enabled) => {
      await openHub();
      // Written after openHub because the opening's reset would overwrite it. The second
      // ionViewWillEnter is what happens on returning from a step.
      storeMarked([...pages], form);
      hub().ionViewWillEnter();
      await settle();
      // The rows keep the initial order for both stored shapes, whatever the order of the pages
      // marked as done.
      expect(
        hub()
          .nav()
          .map((e) => e.page),
      ).toEqual(initialNavigation().map((e) => e.page));
      expect(hub().isFullValid()).toBe(enabled);
      fixture.detectChanges();
      const button = fixture.nativeElement.querySelector('ion-footer ion-button');
      expect(button.disabled).toBe(!enabled);
    });

    // A failed read goes to the catch in setNavigation, which empties the list and skips
    // validateAll. The true computed from the three marked steps therefore stays.
    it('an unreadable record empties the list and leaves SALVAR as it was', async () => {
      await openHub();
      storeMarked(['address', 'title', 'details']);
      hub().ionViewWillEnter();
      await settle();
      store.data.delete(NAVIGATION_KEY);
      hub().ionViewWillEnter();
      await settle();
      expect(hub().nav()).toEqual([]);
      expect(hub().isFullValid()).toBe(true);
    });
  });

  describe('login', () => {
    it('keeps the user when the check succeeds, without a login modal', async () => {
      await openHub();
      expect(hub().user()).toEqual({ id: 4, name: 'Bruna' });
      expect(prompt.open).not.toHaveBeenCalled();
    });

    it('opens the login without backdrop dismiss, and checks again after a login', async () => {
      // Rejects only once: the first check opens the login, the login reports success, and the
      // second check falls back to the default user. That makes two calls.
      users.getAuthenticated.mockRejectedValueOnce({ status: 401 });
      await openHub();
      expect(prompt.open).toHaveBeenCalledWith({ backdropDismiss: false });
      expect(users.getAuthenticated).toHaveBeenCalledTimes(2);
      expect(hub().user()).toEqual({ id: 4, name: 'Bruna' });
      expect(closeModal).not.toHaveBeenCalled();
    });

    it('closes the wizard, as its close button does, when the login closes without a login', async () => {
      // Status 0 with no token still means login, unlike the signed-in cases below. The rejection
      // is permanent, so the single call expected at the end shows that a refused login is not
      // followed by another check.
      users.getAuthenticated.mockRejectedValue({ status: 0 });
      prompt.open.mockResolvedValue(false);
      await openHub();
      // Only the last two entries count, since the opening's own resets come earlier in the
      // timeline.
      expect(timeline.slice(-2)).toEqual(['reset newRealty', 'modal closed']);
      expect(users.getAuthenticated).toHaveBeenCalledTimes(1);
    });
  });

  describe('a signed-in user with the server out of reach', () => {
    // Angular reports status 0 when no response arrived and 503 when the server answered with an
    // error. With a token present, both set the unreachable message and return before the login is
    // considered.
    it.each([
      ['no network', 0],
      ['a failing server', 503],
    ])('on %s is told so and offered a retry, with no login', async (_case, status) => {
      users.token = { Authorization: 'bearer t-1' };
      users.getAuthenticated.mockRejectedValueOnce(new HttpErrorResponse({ status }));
      await openHub();
      // The app is zoneless, so the notice appears once the signal change has been rendered;
      // whenStable waits for that.
      await fixture.whenStable();
      expect(prompt.open).not.toHaveBeenCalled();
      expect(closeModal).not.toHaveBeenCalled();
      const notice = fixture.nativeElement.querySelector('load-notice') as HTMLElement;
      expect(notice.textContent).toContain('Sem conexão com o servidor.');

      // Calls the check again directly. The rejection was for one call, so this one succeeds,
      // clears the message and removes the notice.
      await hub().getUser();
      await fixture.whenStable();
      expect(hub().user()).toEqual({ id: 4, name: 'Bruna' });
      expect(fixture.nativeElement.querySelector('load-notice')).toBeNull();
    });

    // A token alone does not prevent the login: a 401 is an answer from the server, so it takes
    // the login path where 0 and 503 do not.
    it('still opens the login when the server refuses the token', async () => {
      users.token = { Authorization: 'bearer t-1' };
      users.getAuthenticated.mockRejectedValueOnce(new HttpErrorResponse({ status: 401 }));
      await openHub();
      expect(prompt.open).toHaveBeenCalledWith({ backdropDismiss: false });
    });
  });

  describe('save', () => {
    // A hub with SALVAR enabled: the steps are marked after the opening's reset and read by a
    // second activation. The timeline is then emptied, so index 0 is the first thing save does.
    async function readyHub(): Promise<CreateRealtyHome> {
      await openHub();
      storeMarked(['address', 'title', 'details']);
      hub().ionViewWillEnter();
      await settle();
      timeline.length = 0;
      return hub();
    }

    // After opening no step is valid, so save returns before showing the indicator. The filter is
    // needed because the opening's resets are already in the timeline.
    it('does nothing while a required step is open', async () => {
      await openHub();
      await hub().save();
      expect(realties.createRealty).not.toHaveBeenCalled();
      expect(timeline.filter((e) => e.startsWith('loading'))).toEqual([]);
    });

    it('creates, resets everything, hides the indicator, says so and closes the modal', async () => {
      await (await readyHub()).save();
      expect(realties.createRealty).toHaveBeenCalledTimes(1);
      expect(timeline[0]).toBe('loading Enviando dados...');
      // The resets are started together, so they are sorted to keep their mutual order out of the
      // check. What matters is that all three lie between the indicator showing and hiding.
      expect(timeline.slice(1, 4).sort()).toEqual([
        'reset menu',
        'reset newRealty',
        'reset newVideo',
      ]);
      expect(timeline.slice(4)).toEqual([
        'loading hidden',
        'alert Imóvel: Imóvel criado com sucesso [Dismiss]',
        'modal closed',
      ]);
      // The navigation reset does not appear in the timeline. readyHub stored a list, so finding
      // something other than an array shows that the record was rewritten.
      expect((await store.get(NAVIGATION_KEY)) as object).not.toBeInstanceOf(Array);
    });

    it('a reset failing after the listing was created still reports it created and closes', async () => {
      const ready = await readyHub();
      // Replaced after opening, so only save meets the failure. It is collected by allSettled and
      // logged; as saved was set before the resets, the success message and the closing still
      // follow instead of a second chance to post the listing.
      TestBed.inject(EditorMenu).resetMenu = vi.fn(async () => {
        throw new Error('store failed');
      });
      await ready.save();
      expect(realties.createRealty).toHaveBeenCalledTimes(1);
      expect(systemAlert).not.toHaveBeenCalled();
      expect(timeline.slice(-2)).toEqual([
        'alert Imóvel: Imóvel criado com sucesso [Dismiss]',
        'modal closed',
      ]);
    });

    it('on failure shows the JSON and the message before hiding the indicator; nothing is reset', async () => {
      // The message of an Error is not enumerable, so plain JSON.stringify would give only
      // {"status":500}. The expected text also holds name and message, which failureJson has to
      // add.
      realties.createRealty.mockRejectedValueOnce(
        Object.assign(new Error('Http failure: 500'), { status: 500 }),
      );
      await (await readyHub()).save();
      expect(timeline).toEqual([
        'loading Enviando dados...',
        'system alert {"status":500,"name":"Error","message":"Http failure: 500"}',
        'system alert Http failure: 500',
        'loading hidden',
      ]);
      expect(closeModal).not.toHaveBeenCalled();
      expect(hub().isFullValid()).toBe(true);

      // The failure left the steps valid and released the busy flag, so a second save goes
      // through: two create calls in total, but one closing.
      await hub().save();
      expect(realties.createRealty).toHaveBeenCalledTimes(2);
      expect(closeModal).toHaveBeenCalledTimes(1);
    });
  });

  it('the close button resets the listing, then closes the modal', async () => {
    await openHub();
    timeline.length = 0;
    await hub().closePage();
    expect(timeline).toEqual(['reset newRealty', 'modal closed']);
  });

  it('a step row opens its screen with its own entry as the only parameter', async () => {
    await openHub();
    // Index 4 is the fifth row, the photos. The entry itself is handed over, and the exact match
    // on the parameters would fail if anything were added beside it.
    const entry = hub().nav()[4];
    await hub().navigate(entry);
    expect(nav.push).toHaveBeenCalledWith(StandInScreen, { navigation: entry });
  });

  it('the tutorial opens the YouTube watch page in the system browser and can be hidden', async () => {
    await openHub();
    // The id comes from the settings given to the module, so the expected address also shows that
    // the slide takes it from there.
    await hub().openVideo(hub().tipsData[0].videoId);
    expect(browser.open).toHaveBeenCalledWith({
      url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      target: '_system',
    });
    expect(hub().tipsData[0]).toMatchObject({
      image: 'assets/imgs/realty-tutorial.png',
      title: 'Como gravar seu vídeo',
    });
    hub().toggleTutorial();
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain('exibir tutorial');
    expect(fixture.nativeElement.textContent).not.toContain('Tutorial / Dicas');
  });

  it('marks the three required rows while they are open, and says why SALVAR waits', async () => {
    storeMarked([]);
    await openHub();
    storeMarked(['address']);
    hub().ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Reads the label's first child only, which keeps the star out of the title. A row without a
    // note gives null, so toEqual can tell a missing note from an empty one.
    const rows = [...element.querySelectorAll('ion-list ion-item')].map((item) => ({
      title: item.querySelector('ion-label')?.firstChild?.textContent?.trim(),
      starred: item.querySelector('.required-mark')?.textContent?.trim() === '*',
      note: item.querySelector('ion-note')?.textContent?.trim() ?? null,
    }));
    // The star depends on the step being required, the note on its also being open: address is
    // done, so it keeps its star and loses the note.
    expect(rows).toEqual([
      { title: 'Endereço/Localização', starred: true, note: null },
      { title: 'Título', starred: true, note: 'Obrigatório' },
      { title: 'Detalhes do imóvel', starred: true, note: 'Obrigatório' },
      { title: 'Vídeo', starred: false, note: null },
      { title: 'Fotos do imóvel', starred: false, note: null },
      { title: 'Detalhes extras', starred: false, note: null },
    ]);
    expect(element.textContent).toContain('As etapas marcadas com * são obrigatórias para salvar.');

    storeMarked(['address', 'title', 'details']);
    hub().ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    expect(element.querySelectorAll('ion-note')).toHaveLength(0);
    expect(element.textContent).not.toContain('obrigatórias para salvar');
  });

  describe('a wizard the app did not close', () => {
    // Has address, title and images, which count as the steps address, title and photos. There is
    // no video, so resuming resets the video and the room menu instead of restoring them.
    const LEFT: Record<string, unknown> = {
      address: { address_postal_code: '01001-000' },
      title: 'Casa',
      images: ['/cache/a.jpg'],
    };
    let stored: Record<string, unknown> | undefined;

    beforeEach(() => {
      stored = { ...LEFT };
      // Extends the object already registered as Realties, so the hub sees the added methods.
      // getNewRealty reads stored at each call, which lets a test swap the listing between two
      // openings.
      Object.assign(realties, {
        getNewRealty: vi.fn(async () => stored),
        setNewRealty: vi.fn(async (fields: Record<string, unknown>) => {
          timeline.push('restore newRealty');
          return fields;
        }),
      });
      // The mark that a wizard is open, present before the hub is created. Without it the opening
      // would not look at the stored listing at all.
      store.data.set(WIZARD_OPEN_KEY, JSON.stringify({ openedAt: 1 }));
    });

    it('is offered to be continued: its listing and its done steps come back', async () => {
      // Set before opening, because the hub's reads wait for the answer; left undefined, the list
      // would never be filled.
      answer = 'confirm';
      await openHub();
      expect(timeline[0]).toBe(
        'alert Continuar anúncio?: O aplicativo foi fechado enquanto você criava um anúncio. ' +
          'Quer continuar de onde parou? [Começar de novo,Continuar]',
      );
      expect(timeline).not.toContain('reset newRealty');
      // The whole listing goes back into the service first. Otherwise the next finished step would
      // be stored alone and the earlier ones lost.
      expect(realties.setNewRealty).toHaveBeenCalledWith(LEFT);
      expect(
        hub()
          .nav()
          .filter((e) => e.valid)
          .map((e) => e.page),
      ).toEqual(['address', 'title', 'photos']);
      // The mark is set again at the end of the opening, so a resumed wizard that is interrupted
      // once more can be offered again.
      expect(store.peek(WIZARD_OPEN_KEY)).not.toBeNull();
    });

    it('starts from nothing when the user says so', async () => {
      answer = 'cancel';
      await openHub();
      // Index 0 is the question itself, so the resets start at 1: they are issued only after the
      // answer.
      expect(timeline.slice(1, 4)).toEqual(['reset newRealty', 'reset newVideo', 'reset menu']);
      expect(realties.setNewRealty).not.toHaveBeenCalled();
      expect(
        hub()
          .nav()
          .some((e) => e.valid),
      ).toBe(false);
    });

    it('asks nothing after a close through ✕ or a save, or when nothing was done', async () => {
      // Only 'confirm' continues a wizard, so at opening this role means starting over.
      answer = 'destructive';
      await openHub();
      timeline.length = 0;
      await hub().confirmClose();
      // Closing removes the mark, and that is what keeps the next opening from asking.
      expect(store.peek(WIZARD_OPEN_KEY)).toBeNull();

      // The mark is back but the listing is empty, so no step counts as done and there is nothing
      // to continue. The first entry is then a reset, not an alert.
      stored = {};
      store.data.set(WIZARD_OPEN_KEY, JSON.stringify({ openedAt: 2 }));
      timeline.length = 0;
      await openHub();
      expect(timeline[0]).toBe('reset newRealty');
    });
  });

  describe('✕', () => {
    // Media can be in either place: pictures in the listing, or clips the editor holds before the
    // video step is saved. Either one alone must bring up the question.
    it.each([
      ['photos', { images: ['/cache/a.jpg'] }, {}],
      [
        'clips recorded, not yet saved',
        {},
        { parts: { sala: { parts: [{ fileUri: '/v.mp4' }] } } },
      ],
    ])('asks before discarding %s, and stays on "Cancelar"', async (_case, record, video) => {
      Object.assign(realties, { getNewRealty: vi.fn(async () => record) });
      // The shared Editor fake has no getNewVideo, so it is added to the injected object before
      // the hub asks for it.
      const editor = TestBed.inject(Editor) as unknown as Record<string, unknown>;
      editor['getNewVideo'] = vi.fn(async () => video);
      await openHub();
      timeline.length = 0;
      answer = 'cancel';
      await hub().confirmClose();
      expect(timeline).toEqual([
        'alert Descartar anúncio?: As fotos e os vídeos gravados serão perdidos. [Cancelar,Descartar]',
      ]);
      expect(closeModal).not.toHaveBeenCalled();

      // The cancelled attempt must release the busy flag and leave the hub unmarked as closing, or
      // this second press would return at once.
      answer = 'destructive';
      await hub().confirmClose();
      expect(timeline.slice(-2)).toEqual(['reset newRealty', 'modal closed']);
    });

    it('closes at once when nothing would be lost', async () => {
      Object.assign(realties, { getNewRealty: vi.fn(async () => ({ title: 'Casa' })) });
      await openHub();
      timeline.length = 0;
      await hub().confirmClose();
      // Compares the whole timeline, so an alert before the reset would fail the test.
      expect(timeline).toEqual(['reset newRealty', 'modal closed']);
    });
  });
});
