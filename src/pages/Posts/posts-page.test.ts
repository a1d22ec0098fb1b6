/*
 * Runs `PostsPage` in a test bed with the services, the platform and the modals replaced by fakes,
 * and reads the results from the rendered page. Each test sets the answers of the login check and
 * the list call, then enters the page through `activate`. The cases divide failures in two: a
 * refusal empties the list and opens the login, while a server out of reach keeps the cards and
 * shows a notice. `localStorage` outlives a single test and has to be cleared after it.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../platform/event-bus';
import { InMemoryEventBus } from '../../platform/event-bus/event-bus.memory';
import { KeepAwake } from '../../platform/keep-awake';
import { KeyValueStore } from '../../platform/key-value-store';
import { FakeKeyValueStore } from '../../platform/key-value-store/key-value-store.fake';
import { FakeKeepAwake } from '../../platform/keep-awake/keep-awake.fake';
import { ScreenOrientation } from '../../platform/screen-orientation';
import { FakeScreenOrientation } from '../../platform/screen-orientation/screen-orientation.fake';
import { RealtyRecord } from '../../services/listing-record';
import { Log } from '../../services/log';
import { Realties } from '../../services/realties';
import { Users } from '../../services/users';
import { settle } from '../../testing/settle';
import { LoginPage } from '../Login/login-page';
import { PostsPage } from './posts-page';

/** A login modal the test closes with whatever result it likes. */
class FakeModals {
  /**
   * Grows with each modal and never shrinks, so its length tells how many logins were ever opened,
   * closed ones included.
   */
  readonly created: Record<string, unknown>[] = [];
  /**
   * One resolver for each modal still open, oldest first.
   */
  private closers: ((result: { data?: unknown }) => void)[] = [];

  /**
   * The executor runs at once, so `close` is set before it is queued. `onDidDismiss` hands out the
   * same promise on each call, so it makes no difference whether the page asks before or after the
   * modal is closed.
   */
  async create(options: Record<string, unknown>) {
    this.created.push(options);
    let close!: (result: { data?: unknown }) => void;
    const dismissed = new Promise<{ data?: unknown }>((resolve) => (close = resolve));
    this.closers.push(close);
    return { present: async () => undefined, onDidDismiss: () => dismissed };
  }

  /**
   * Counts only the modals not yet closed, unlike `created`.
   */
  get open(): number {
    return this.closers.length;
  }

  /**
   * Closes the oldest open modal and does nothing when none is open. Without an argument the
   * result has no `data` key at all, as when a modal is dismissed without a value.
   */
  close(data?: unknown): void {
    this.closers.shift()?.(data === undefined ? {} : { data });
  }
}

const unauthorised = () => new HttpErrorResponse({ status: 401, statusText: 'Unauthorized' });
/**
 * Status 0 is what Angular's HTTP client reports when no response came back, as with a lost
 * connection.
 */
const offline = () => new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' });

describe('PostsPage', () => {
  let modals: FakeModals;
  let orientation: FakeScreenOrientation;
  let keepAwake: FakeKeepAwake;
  let getAuthenticated: ReturnType<typeof vi.fn>;
  let getUserRealties: ReturnType<typeof vi.fn>;
  let listingCreated: Subject<RealtyRecord>;
  // Held in a variable because the page gets this very object: a test can take the token away
  // after the page has been created.
  let users: { getAuthenticated: ReturnType<typeof vi.fn>; token?: { Authorization: string } };
  let fixture: ComponentFixture<PostsPage>;

  beforeEach(async () => {
    modals = new FakeModals();
    orientation = new FakeScreenOrientation();
    keepAwake = new FakeKeepAwake();
    // Neither mock has an answer yet. A test has to give them one before it calls `activate`.
    getAuthenticated = vi.fn();
    getUserRealties = vi.fn();
    listingCreated = new Subject<RealtyRecord>();
    // The header the last call went out with: a stored token, as after a login.
    users = { getAuthenticated, token: { Authorization: 'bearer t-1' } };
    TestBed.configureTestingModule({
      imports: [PostsPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: ModalController, useValue: modals },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: ActivatedRoute, useValue: {} },
        { provide: ScreenOrientation, useValue: orientation },
        { provide: KeepAwake, useValue: keepAwake },
        { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
        { provide: Users, useValue: users },
        { provide: EventBus, useValue: new InMemoryEventBus() },
        { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
        { provide: Realties, useValue: { getUserRealties, listingCreated } },
      ],
    });
    // The notice and the refresher are deferred: their code loads before the page is made.
    await TestBed.compileComponents();
    // Made before the test arranges its answers; the load under test starts with `activate`.
    fixture = TestBed.createComponent(PostsPage);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    // The owner hint of one test would otherwise start an early list call in the next and upset
    // its call counts.
    localStorage.clear();
  });

  // No router outlet runs here, so the Ionic lifecycle hook is called by hand. `settle` comes
  // first, to let the replies change the page's state; `whenStable` then waits until that state
  // has been rendered.
  async function activate(): Promise<void> {
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    await fixture.whenStable();
  }

  // These helpers query the page at each call, so they see the current render and not the one from
  // when they were defined.
  const el = () => fixture.nativeElement as HTMLElement;
  const cardTitles = () =>
    Array.from(el().querySelectorAll('realty-card .title')).map((n) => n.textContent?.trim());
  // Gives null when the empty-list text is not rendered at all, which tells "not shown" apart from
  // "shown without text".
  const emptyText = () => el().querySelector('.empty')?.textContent?.trim() ?? null;

  const listings: RealtyRecord[] = [
    { id: 11, title: 'Casa com quintal', sell_price: 1 },
    { id: 12, title: 'Apartamento', rent_price: 2 },
  ];

  it('shows the signed-in user their listings, in server order, with no login', async () => {
    getAuthenticated.mockResolvedValue({ id: 4 });
    getUserRealties.mockResolvedValue(listings);
    await activate();
    // The id comes from the login check's answer, not from anything the page was given.
    expect(getUserRealties).toHaveBeenCalledWith(4);
    expect(cardTitles()).toEqual(['Casa com quintal', 'Apartamento']);
    expect(emptyText()).toBeNull();
    expect(modals.created).toHaveLength(0);
  });

  it('shows the last user’s cards while the login check is out, and the login once refused', async () => {
    // Only the store is filled, under the key that names the last owner; there is no hint in
    // `localStorage`. The early list therefore leaves after a store read.
    await TestBed.inject(KeyValueStore).set({ key: 'listingsOwner', value: 4 });
    let refuse!: (error: unknown) => void;
    // The check stays open until `refuse` is called, so the cards asserted next cannot depend on
    // its answer.
    getAuthenticated.mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)));
    getUserRealties.mockResolvedValue(listings);
    await activate();
    expect(cardTitles()).toEqual(['Casa com quintal', 'Apartamento']);
    expect(modals.created).toHaveLength(0);
    // Removed before the refusal, so the page already finds no token when it handles the error.
    users.token = undefined;
    refuse(unauthorised());
    await settle();
    await fixture.whenStable();
    // Cards shown early do not survive the refusal: the list is emptied again as the login opens.
    expect(cardTitles()).toEqual([]);
    await vi.waitFor(() => expect(modals.created).toHaveLength(1));
  });

  it('loads again when a listing is created from the wizard over it', async () => {
    getAuthenticated.mockResolvedValue({ id: 4 });
    getUserRealties.mockResolvedValue([]);
    await activate();
    getUserRealties.mockResolvedValue(listings);
    // The event carries a single listing while two cards are expected, so the list has to come
    // from a new server call and not from adding this record to the empty one.
    listingCreated.next({ id: 12, title: 'Apartamento' });
    await settle();
    await fixture.whenStable();
    expect(cardTitles()).toEqual(['Casa com quintal', 'Apartamento']);
  });

  // An empty reply is a successful load: it gives the empty text, and only a failure may lead to
  // the login.
  it('shows "Nenhum imóvel publicado." and no login to a user without listings', async () => {
    getAuthenticated.mockResolvedValue({ id: 5 });
    getUserRealties.mockResolvedValue([]);
    await activate();
    expect(emptyText()).toBe('Nenhum imóvel publicado.');
    expect(modals.created).toHaveLength(0);
  });

  describe('a failed load', () => {
    // The arrangements are functions because they must run after the first, successful load. Each
    // then overrides only the answer that is to fail.
    it.each([
      ['a refused token', () => getAuthenticated.mockRejectedValue(unauthorised())],
      [
        'a forbidden listings call',
        () => getUserRealties.mockRejectedValue(new HttpErrorResponse({ status: 403 })),
      ],
      [
        'no token and no network',
        () => {
          // The missing token decides this case. The same status 0 with a token in place keeps the
          // list and shows a notice instead.
          users.token = undefined;
          getAuthenticated.mockRejectedValue(offline());
        },
      ],
    ])(
      'with %s empties the list and opens the login without backdrop dismiss',
      async (_case, arrange) => {
        getAuthenticated.mockResolvedValue({ id: 4 });
        getUserRealties.mockResolvedValue(listings);
        await activate();
        // Two cards have to be there first, or the empty list below would prove nothing.
        expect(cardTitles()).toHaveLength(2);

        arrange();
        await activate();
        expect(cardTitles()).toEqual([]);
        expect(emptyText()).toBe('Nenhum imóvel publicado.');
        // The login screens are loaded on demand, which takes a module load.
        await vi.waitFor(() =>
          expect(modals.created).toEqual([{ component: LoginPage, backdropDismiss: false }]),
        );
      },
    );

    it('reloads in place after a login that closes with signed true', async () => {
      // Only the first check is refused; from the second on, the answer is user 4. The reload
      // after the login therefore succeeds without any change to the mocks.
      getAuthenticated.mockRejectedValueOnce(unauthorised()).mockResolvedValue({ id: 4 });
      getUserRealties.mockResolvedValue(listings);
      await activate();
      expect(modals.open).toBe(1);

      modals.close({ signed: true });
      await settle();
      await fixture.whenStable();
      expect(cardTitles()).toEqual(['Casa com quintal', 'Apartamento']);
      // Still 1: the modal that was closed, with no second one after the successful reload.
      expect(modals.created).toHaveLength(1);
    });

    it.each([
      ['without a result', undefined],
      ['with signed false', { signed: false }],
    ])('stays on the empty list after a login closed %s', async (_case, result) => {
      getAuthenticated.mockRejectedValue(unauthorised());
      await activate();
      modals.close(result);
      await settle();
      await fixture.whenStable();
      // One call means the page did not load again. Only a result with `signed: true` starts a
      // reload, so a user who closes the login is not sent straight back to it.
      expect(getAuthenticated).toHaveBeenCalledTimes(1);
      expect(emptyText()).toBe('Nenhum imóvel publicado.');
      expect(modals.created).toHaveLength(1);
    });

    it('opens the login again when the load after a login fails too', async () => {
      getAuthenticated.mockRejectedValue(unauthorised());
      await activate();
      modals.close({ signed: true });
      await settle();
      // One check from the activation and one from the reload after the login. Both are refused,
      // and each opens a modal, since the first was closed by then.
      expect(getAuthenticated).toHaveBeenCalledTimes(2);
      expect(modals.created).toHaveLength(2);
    });

    // Both activations run their own check and both are refused, but the first modal is still open
    // at the second refusal, so the count stays at 1.
    it('never stacks a second login over the first', async () => {
      getAuthenticated.mockRejectedValue(unauthorised());
      await activate();
      await activate();
      expect(getAuthenticated).toHaveBeenCalledTimes(2);
      expect(modals.created).toHaveLength(1);
    });
  });

  describe('with the server out of reach', () => {
    // The text sits in the `error` field of the response body, and it is this text the notice is
    // expected to show, where a status 0 has no body and gets the connection message.
    const serverError = () =>
      new HttpErrorResponse({ status: 500, error: { error: 'Erro interno do servidor.' } });
    // Gives undefined when there is no notice. Runs of whitespace become single spaces, so the
    // line breaks of a template do not affect the comparison.
    const notice = () =>
      el().querySelector('load-notice')?.textContent?.replace(/\s+/g, ' ').trim();

    it.each([
      [
        'no network on the user',
        () => getAuthenticated.mockRejectedValue(offline()),
        'Sem conexão com o servidor.',
      ],
      [
        'a server error on the listings',
        () => getUserRealties.mockRejectedValue(serverError()),
        'Erro interno do servidor.',
      ],
    ])('keeps the list after %s, says why and opens no login', async (_case, arrange, message) => {
      getAuthenticated.mockResolvedValue({ id: 4 });
      getUserRealties.mockResolvedValue(listings);
      await activate();

      // From here only one of the two calls fails, and the cards of the first load have to outlast
      // it.
      arrange();
      await activate();
      expect(cardTitles()).toEqual(['Casa com quintal', 'Apartamento']);
      expect(notice()).toContain(message);
      expect(emptyText()).toBeNull();
      // The login is loaded on demand, so one opened by mistake could turn up late; the extra
      // settle gives it time to appear before the count is read.
      await settle();
      expect(modals.created).toHaveLength(0);
    });

    it('on a first load says so instead of "Nenhum imóvel publicado.", and a retry shows the list', async () => {
      getAuthenticated.mockRejectedValueOnce(offline()).mockResolvedValue({ id: 4 });
      getUserRealties.mockResolvedValue(listings);
      await activate();
      // Nothing is known about the user's listings after a failed first load, so the page must not
      // claim that there are none.
      expect(emptyText()).toBeNull();
      expect(notice()).toContain('Sem conexão com o servidor.');
      expect(notice()).toContain('Tentar novamente');

      // The retry goes through the rendered button, so this also covers the link from the notice
      // back to the page's load.
      (el().querySelector('load-notice ion-button') as HTMLElement).click();
      await settle();
      await fixture.whenStable();
      expect(cardTitles()).toEqual(['Casa com quintal', 'Apartamento']);
      expect(notice()).toBeUndefined();
      expect(modals.created).toHaveLength(0);
    });

    it('pull to refresh loads again and lets the refresher go once the load has ended', async () => {
      // Records the sequence across two mocks, which call counts alone could not show. The first
      // activation fails at the check with no owner known, so it adds no 'listings' entry and the
      // refresh accounts for the only one.
      const order: string[] = [];
      getAuthenticated.mockRejectedValueOnce(offline()).mockResolvedValue({ id: 4 });
      getUserRealties.mockImplementation(async () => {
        order.push('listings');
        return listings;
      });
      await activate();
      const complete = vi.fn(async () => void order.push('refresher released'));
      // The cast names just the one method used here, and the event is cut down to the `complete`
      // function of its target.
      const page = fixture.componentInstance as unknown as {
        refresh(event: unknown): Promise<void>;
      };
      await page.refresh({ target: { complete } });
      expect(order).toEqual(['listings', 'refresher released']);
      await fixture.whenStable();
      expect(cardTitles()).toEqual(['Casa com quintal', 'Apartamento']);
    });

    it('a refusal after an unreachable load still empties the list and asks for the login', async () => {
      // The first check gets no response and the next ones a 401. The notice of the first load has
      // to be gone once the second has been refused.
      getAuthenticated.mockRejectedValueOnce(offline()).mockRejectedValue(unauthorised());
      await activate();
      await activate();
      expect(notice()).toBeUndefined();
      expect(emptyText()).toBe('Nenhum imóvel publicado.');
      await vi.waitFor(() => expect(modals.created).toHaveLength(1));
    });
  });

  describe('screen wishes', () => {
    it('locks portrait and keeps awake on each activation, allows sleep when left', async () => {
      getAuthenticated.mockResolvedValue({ id: 4 });
      getUserRealties.mockResolvedValue([]);
      await activate();
      // Leaving is also called by hand. Between the two activations it adds the single
      // 'allowSleep' to the record.
      fixture.componentInstance.ionViewWillLeave();
      await activate();
      await settle();
      // There are two entries for two activations and none for leaving, so the page asks for
      // portrait each time it is entered, not just the first time.
      expect(orientation.calls).toEqual(['portrait', 'portrait']);
      expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake']);
    });

    it('loads the list even when the device refuses both wishes', async () => {
      // Replaced on the same objects the page was given, so both requests reject during this
      // activation. The cards must appear all the same: neither rejection may stop the load.
      orientation.lock = () => Promise.reject(new Error('not supported'));
      keepAwake.keepAwake = () => Promise.reject(new Error('no wake lock'));
      getAuthenticated.mockResolvedValue({ id: 4 });
      getUserRealties.mockResolvedValue(listings);
      await activate();
      expect(cardTitles()).toHaveLength(2);
    });
  });

  // Arrival decides, not the order of the requests. The first load's list is held back, the second
  // shows 'Apartamento', and when the first list finally arrives it replaces that with 'Casa com
  // quintal'. A change that drops replies from older loads would alter this result.
  it('shows whichever reply arrives last when two loads overlap', async () => {
    let first!: (list: RealtyRecord[]) => void;
    getAuthenticated.mockResolvedValue({ id: 4 });
    // The replies are handed out in call order, which fits because each load sends one list call
    // here: the first gets the held promise, the second the list with id 12.
    getUserRealties
      .mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce([listings[1]]);
    await activate();
    await activate();
    expect(cardTitles()).toEqual(['Apartamento']);
    first([listings[0]]);
    await settle();
    await fixture.whenStable();
    expect(cardTitles()).toEqual(['Casa com quintal']);
  });
});
