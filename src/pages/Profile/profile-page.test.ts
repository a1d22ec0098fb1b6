/*
 * Drives a real ProfilePage against fakes and checks what it shows, which login it requests, which
 * tab it selects and what it announces at logout. Before each test a new page is placed inside a
 * hand-built tab bar. A test then sets the answers of getAuthenticated and calls activate, which
 * runs the page's view-enter hook and waits for the outcome. The component runs without zones, so
 * the tests wait through render after asynchronous work before they read the DOM. The fakes are
 * shared through variables that are rebuilt before each test, so queued answers do not leak from
 * one test to the next.
 */
import { LOCAL_SETTINGS } from '../../settings/app-settings';
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { IonTabs } from '@ionic/angular/common';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../platform/event-bus';
import { InMemoryEventBus } from '../../platform/event-bus/event-bus.memory';
import { mediaUrl } from '../../services/listing-record';
import { Log } from '../../services/log';
import { User, Users } from '../../services/users';
import { settle } from '../../testing/settle';
import { LoginPrompt } from '../account/login-prompt';
import { FakeLoginPrompt } from '../account/login-prompt.fake';
import { ProfilePage } from './profile-page';

/**
 * A broker, so the document line reads "CRECI ou CNPJ". The picture is a relative media path,
 * which the page turns into a full address with mediaUrl.
 */
const ana: User = {
  id: 3,
  name: 'Ana Lima',
  email: 'ana@exemplo.com.br',
  phone: '(11) 98888-7777',
  doc_number: '12.345.678/0001-90',
  is_broker: true,
  profile_image: 'uploads/profiles/3/a.jpg',
};

describe('ProfilePage', () => {
  let prompt: FakeLoginPrompt;
  let bus: InMemoryEventBus;
  // Collects the payloads of the logout events, in the order they were published.
  let published: unknown[];
  let getAuthenticated: ReturnType<typeof vi.fn>;
  // The token is optional because the page compares it with undefined to decide whether a failed
  // load calls for a login; one test below removes it.
  let users: { getAuthenticated: ReturnType<typeof vi.fn>; token?: { Authorization: string } };
  let navigation: {
    navigateRoot: ReturnType<typeof vi.fn>;
    navigateForward: ReturnType<typeof vi.fn>;
  };
  let fixture: ComponentFixture<ProfilePage>;
  let tabs: HTMLElement;
  let selectTab: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    prompt = new FakeLoginPrompt();
    selectTab = vi.fn(async () => true);
    bus = new InMemoryEventBus();
    published = [];
    // Subscribed before the page is created, so no logout the page announces can be missed.
    bus.subscribe({ name: 'user-logout', handler: (p) => published.push(p) });
    // Has no default answer: a bare mock returns undefined, which the page would show as an empty
    // profile. A test therefore sets its answers before it activates the page.
    getAuthenticated = vi.fn();
    users = { getAuthenticated, token: { Authorization: 'bearer t-3' } };
    navigation = {
      navigateRoot: vi.fn(async () => true),
      navigateForward: vi.fn(async () => true),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: LoginPrompt, useValue: prompt },
        { provide: IonTabs, useValue: { select: selectTab } },
        { provide: NavController, useValue: navigation },
        { provide: ActivatedRoute, useValue: {} },
        { provide: EventBus, useValue: bus },
        { provide: Users, useValue: users },
        { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
    // Only creates the component. Its template is first rendered by detectChanges below, when the
    // element already sits in the tab shell.
    fixture = TestBed.createComponent(ProfilePage);
    // Inside a tab shell whose first tab, by position, is "first".
    tabs = document.createElement('ion-tabs');
    // The middle button has no tab attribute, like a button that is not a tab. The first tab's
    // name differs from the last part of the page's fallback address, so a call with "first"
    // proves that the name was read from this markup.
    tabs.innerHTML =
      '<ion-tab-bar><ion-tab-button tab="first"></ion-tab-button><ion-tab-button></ion-tab-button><ion-tab-button tab="profile"></ion-tab-button></ion-tab-bar>';
    // The page finds the shell by walking up from its own element with closest, so it has to be a
    // descendant of ion-tabs.
    tabs.append(fixture.nativeElement as HTMLElement);
    document.body.append(tabs);
    // Runs ngOnInit, which subscribes to the login event. Nothing is loaded yet: the first load
    // starts with ionViewWillEnter.
    fixture.detectChanges();
  });

  afterEach(() => {
    // The shell was added to the document by hand, so it is also removed by hand; otherwise old
    // shells would pile up from test to test.
    tabs.remove();
    TestBed.resetTestingModule();
  });

  // The page starts its loads without returning their promises, so a test has nothing to await
  // directly. Settling lets the load finish, and whenStable then waits for the rendering that the
  // changed signals scheduled.
  async function render(): Promise<void> {
    await settle();
    await fixture.whenStable();
  }

  async function activate(): Promise<void> {
    // No Ionic outlet is present to call the lifecycle hook, so it is called by hand. Calling
    // activate twice imitates leaving the tab and coming back.
    fixture.componentInstance.ionViewWillEnter();
    await render();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Runs of white space become one space, so line breaks in the template do not affect the
  // comparisons.
  const text = () => el().textContent?.replace(/\s+/g, ' ').trim() ?? '';

  it('shows the user, the document line, phone, e-mail, picture and the four entries', async () => {
    getAuthenticated.mockResolvedValue(ana);
    await activate();
    expect(text()).toContain('Ana Lima');
    expect(el().querySelector('.document')?.textContent?.trim()).toBe(
      'CRECI ou CNPJ: 12.345.678/0001-90',
    );
    // Turns each block into the list of its children's texts, so that a label and its value are
    // compared as a pair and in order.
    const blocks = Array.from(el().querySelectorAll('.block')).map((b) =>
      Array.from(b.children).map((c) => c.textContent?.trim()),
    );
    expect(blocks).toEqual([
      ['Telefone', '(11) 98888-7777'],
      ['Email', 'ana@exemplo.com.br'],
    ]);
    expect(el().querySelector('img')?.getAttribute('src')).toBe(
      mediaUrl('uploads/profiles/3/a.jpg', LOCAL_SETTINGS.mediaUrl),
    );
    // A label with child elements becomes a list of their texts, a plain one a single string. That
    // is why the FAQ entry is expected as a pair and the others as text.
    expect(
      Array.from(el().querySelectorAll('ion-item ion-label')).map((label) =>
        label.children.length
          ? Array.from(label.children).map((line) => line.textContent?.trim())
          : label.textContent?.trim(),
      ),
    ).toEqual(['Editar perfil', 'Termos e condições', ['FAQ', 'Perguntas frequentes'], 'Logout']);
    expect(prompt.requests).toEqual([]);
  });

  it('without a login hides everything and opens a login that the backdrop may close', async () => {
    getAuthenticated.mockRejectedValue(new HttpErrorResponse({ status: 401 }));
    await activate();
    expect(text()).not.toContain('Editar perfil');
    expect(prompt.requests).toEqual([{ backdropDismiss: true }]);
  });

  it('a failed load on a later visit hides what a previous one showed', async () => {
    // The first visit gets the user, and later ones get the refusal.
    getAuthenticated
      .mockResolvedValueOnce(ana)
      .mockRejectedValue(new HttpErrorResponse({ status: 401 }));
    await activate();
    await activate();
    expect(text()).not.toContain('Ana Lima');
  });

  it('shows the profile at once after a login from its modal', async () => {
    getAuthenticated
      .mockRejectedValueOnce(new HttpErrorResponse({ status: 401 }))
      .mockResolvedValue(ana);
    await activate();
    // Ends the open login as successful. openLogin then calls getUser again, which takes the
    // second queued answer.
    prompt.close(true);
    await render();
    expect(text()).toContain('Ana Lima');
    expect(selectTab).not.toHaveBeenCalled();
  });

  it('an abandoned login selects the first tab by position', async () => {
    getAuthenticated.mockRejectedValue(new HttpErrorResponse({ status: 401 }));
    await activate();
    prompt.close(false);
    await render();
    expect(selectTab).toHaveBeenCalledWith('first');
    // One call only: an abandoned login must not trigger another load, which would be refused
    // again and reopen the modal.
    expect(getAuthenticated).toHaveBeenCalledTimes(1);
  });

  it('logout clears the profile, announces it with signed false and selects the first tab', async () => {
    getAuthenticated.mockResolvedValue(ana);
    await activate();
    // Awaited directly, because logout returns its promise, unlike the load started by the
    // view-enter hook.
    await fixture.componentInstance.logout();
    await render();
    expect(text()).not.toContain('Ana Lima');
    expect(published).toEqual([{ signed: false }]);
    expect(selectTab).toHaveBeenCalledWith('first');
  });

  it('drops the answer of an older load that arrives after a newer one', async () => {
    // The executor of a Promise runs at once, so slow is assigned while the mock is being set up,
    // well before it is called. The exclamation mark tells the compiler so.
    let slow!: (user: User) => void;
    getAuthenticated
      .mockReturnValueOnce(new Promise<User>((resolve) => (slow = resolve)))
      .mockResolvedValueOnce({ ...ana, name: 'Ana Nova' });
    // This load stays pending as number 1, and the next activation starts number 2, which is
    // answered immediately.
    await activate();
    await activate();
    // Load 1 now finishes while latestLoad is 2, so getUser returns before it touches the user
    // signal.
    slow({ ...ana, name: 'Ana Antiga' });
    await render();
    expect(text()).toContain('Ana Nova');
    expect(text()).not.toContain('Ana Antiga');
  });

  it("loads again on a later login announcement (the sign-up's picture), offering no login if that fails", async () => {
    getAuthenticated.mockResolvedValueOnce({ ...ana, profile_image: null });
    await activate();
    expect(el().querySelector('img')).toBeNull();
    getAuthenticated.mockResolvedValueOnce(ana);
    // Goes through the page's own subscription and not the view-enter hook. No login modal is
    // open, so the handler loads again.
    bus.publish({ name: 'user-login', payload: { signed: true } });
    await render();
    expect(el().querySelector('img')?.getAttribute('src')).toBe(
      mediaUrl(ana.profile_image!, LOCAL_SETTINGS.mediaUrl),
    );

    getAuthenticated.mockRejectedValueOnce(new HttpErrorResponse({ status: 0 }));
    bus.publish({ name: 'user-login', payload: { signed: true } });
    await render();
    expect(prompt.requests).toEqual([]);
  });

  describe('with the server out of reach', () => {
    // Gives undefined when no notice is rendered, which lets the tests below check for its absence
    // with toBeUndefined.
    const notice = () =>
      el().querySelector('load-notice')?.textContent?.replace(/\s+/g, ' ').trim();

    it.each([
      ['no network', new HttpErrorResponse({ status: 0 }), 'Sem conexão com o servidor.'],
      [
        'a server error',
        new HttpErrorResponse({ status: 500, error: { error: 'Erro interno do servidor.' } }),
        'Erro interno do servidor.',
      ],
    ])(
      'keeps the profile shown after %s, says why, and neither logs in nor leaves',
      async (_c, error, message) => {
        // The first activation fills the screen and the second one fails, so there is a shown
        // profile to keep.
        getAuthenticated.mockResolvedValueOnce(ana).mockRejectedValue(error);
        await activate();
        await activate();
        expect(text()).toContain('Ana Lima');
        expect(notice()).toContain(message);
        expect(prompt.requests).toEqual([]);
        expect(selectTab).not.toHaveBeenCalled();
      },
    );

    it('on a first load offers to try again, which shows the profile', async () => {
      getAuthenticated
        .mockRejectedValueOnce(new HttpErrorResponse({ status: 0 }))
        .mockResolvedValue(ana);
      await activate();
      expect(text()).not.toContain('Editar perfil');
      expect(notice()).toContain('Tentar novamente');
      // Retries through the rendered button, so the binding in the template is covered as well as
      // the method.
      (el().querySelector('load-notice ion-button') as HTMLElement).click();
      await render();
      expect(text()).toContain('Ana Lima');
      expect(notice()).toBeUndefined();
      expect(prompt.requests).toEqual([]);
    });

    it('without a stored token still asks for the login', async () => {
      // The same status 0 that only brings up a notice in the tests above leads to the login here,
      // because no token is stored.
      users.token = undefined;
      getAuthenticated.mockRejectedValue(new HttpErrorResponse({ status: 0 }));
      await activate();
      expect(notice()).toBeUndefined();
      expect(prompt.requests).toEqual([{ backdropDismiss: true }]);
    });
  });

  it('hands the shown record to the edit screen it pushes', async () => {
    getAuthenticated.mockResolvedValue(ana);
    await activate();
    await fixture.componentInstance.goToEdit();
    // Compares by content, since goToEdit passes a copy of the record. objectContaining leaves the
    // relativeTo option out of the comparison.
    expect(navigation.navigateForward).toHaveBeenCalledWith(
      ['edit'],
      expect.objectContaining({ state: { user: ana } }),
    );
  });
});
