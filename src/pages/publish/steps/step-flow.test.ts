import { Component, Input, provideZonelessChangeDetection, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../../platform/key-value-store';
import { FakeKeyValueStore } from '../../../platform/key-value-store/key-value-store.fake';
import { CreateRealtyNavigation, NavigationEntry, StepPage } from '../create-realty-navigation';
import { Log } from '../../../services/log';
import { STEP_SCREENS, StepScreens, openStep, injectStepFlow } from './step-flow';

/**
 * Instances in creation order. The array outlives a single test, so beforeEach has to empty it.
 */
const shown: StandInStep[] = [];

@Component({ selector: 'app-stand-in-hub', template: 'hub' })
class StandInHub {}

@Component({ selector: 'app-stand-in-step', template: 'step' })
class StandInStep {
  @Input() navigation?: NavigationEntry;
  /**
   * injectStepFlow calls inject, so it must run while the component is being constructed. The host
   * element it captures is this instance's own, which lets complete find this screen in the stack.
   */
  readonly flow = injectStepFlow();
  constructor() {
    shown.push(this);
  }
}

/**
 * Animation is off so that pushes and pops do not wait for a transition.
 */
@Component({
  selector: 'app-wizard-stand-in',
  imports: [IonNav],
  template: `<ion-nav [root]="hub" [animated]="false" />`,
})
class WizardStandIn {
  protected readonly hub = StandInHub;
  readonly nav = viewChild.required(IonNav);
}

/**
 * Has to name each StepPage: the record built from it is cast through unknown, so the compiler
 * would not report a missing page.
 */
const PAGES: StepPage[] = ['address', 'title', 'details', 'video', 'photos', 'extra'];

describe('step flow', () => {
  let store: FakeKeyValueStore;
  let fixture: ComponentFixture<WizardStandIn>;
  let navigations: CreateRealtyNavigation;
  let log: {
    info: ReturnType<typeof vi.fn>;
    warn: ReturnType<typeof vi.fn>;
    error: ReturnType<typeof vi.fn>;
  };

  beforeEach(async () => {
    shown.length = 0;
    log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    store = new FakeKeyValueStore();
    // The loaders are async because StepScreens asks for promises. They all yield the same class,
    // so views can be told apart only by their `navigation` parameter.
    const screens = Object.fromEntries(
      PAGES.map((page) => [page, async () => StandInStep]),
    ) as unknown as StepScreens;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        { provide: KeyValueStore, useValue: store },
        { provide: STEP_SCREENS, useValue: screens },
        { provide: Log, useValue: log },
      ],
    });
    navigations = TestBed.inject(CreateRealtyNavigation);
    fixture = TestBed.createComponent(WizardStandIn);
    // The ion-nav element sets itself up only once it is connected to the document.
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    await fixture.whenStable();
    // The root view can become active after Angular is already stable, so this polls until the hub
    // is there.
    await expect.poll(async () => (await nav().getActive())?.component).toBe(StandInHub);
  });

  afterEach(() => {
    fixture.nativeElement.remove();
    TestBed.resetTestingModule();
  });

  const nav = () => fixture.componentInstance.nav();

  // Uses the entry as currently stored. openStep resolves after the push, so the last recorded
  // instance is the screen just opened.
  async function open(page: StepPage): Promise<StandInStep> {
    const entry = (await navigations.getNavigation()).find((e) => e.page === page)!;
    await openStep(nav(), TestBed.inject(STEP_SCREENS), entry);
    return shown.at(-1)!;
  }

  // Walks from the bottom of the stack until getByIndex yields nothing. The hub is known by its
  // component, a step by its entry's page: the hub with the title step above it reads ['hub',
  // 'title'].
  async function stackPages(): Promise<(string | undefined)[]> {
    const pages: (string | undefined)[] = [];
    for (let i = 0, view = await nav().getByIndex(0); view; view = await nav().getByIndex(++i)) {
      pages.push(view?.component === StandInHub ? 'hub' : view?.params?.['navigation']?.page);
    }
    return pages;
  }

  it('opens a step with its own entry as the only parameter', async () => {
    const step = await open('details');
    expect(step.navigation).toMatchObject({ page: 'details', nextPage: 'video' });
    expect(await stackPages()).toEqual(['hub', 'details']);
  });

  it('marks the step, opens the next one with its entry and leaves only the hub below it', async () => {
    const step = await open('title');
    // The push first makes hub, title, details; removing the title screen then leaves hub,
    // details.
    await step.flow.complete({ page: 'title', value: true, navigation: step.navigation });
    expect(await stackPages()).toEqual(['hub', 'details']);
    const next = shown.at(-1)!;
    expect(next.navigation).toMatchObject({ page: 'details', valid: false });
    expect((await navigations.getNavigation()).find((e) => e.page === 'title')?.valid).toBe(true);

    // A second hop starts from the shortened stack, so the removal has to find the screen's
    // present position again.
    await next.flow.complete({ page: 'details', value: true, navigation: next.navigation });
    expect(await stackPages()).toEqual(['hub', 'video']);
  });

  it('hands the next step the entry as freshly marked, valid or not', async () => {
    // Marked beforehand so that the entry handed on must carry the stored `valid: true`, which a
    // default of false could not imitate.
    await navigations.setValid({ page: 'extra', value: true });
    const step = await open('photos');
    await step.flow.complete({ page: 'photos', value: false, navigation: step.navigation });
    expect(shown.at(-1)!.navigation).toMatchObject({ page: 'extra', valid: true });
    expect((await navigations.getNavigation()).find((e) => e.page === 'photos')?.valid).toBe(false);
  });

  it('the last step goes back to the hub', async () => {
    const step = await open('extra');
    // The extra step has no next entry, so complete pops instead of pushing.
    await step.flow.complete({ page: 'extra', value: true, navigation: step.navigation });
    expect(await stackPages()).toEqual(['hub']);
  });

  it('stays on the step and rejects when the mark cannot be stored', async () => {
    const step = await open('title');
    // The mark is written before anything is pushed, so one failing write leaves the stack as it
    // was.
    store.failNext('set');
    await expect(
      step.flow.complete({ page: 'title', value: true, navigation: step.navigation }),
    ).rejects.toThrow();
    expect(await stackPages()).toEqual(['hub', 'title']);
  });

  it('advance stores, then leads on, once at a time; busy is set only meanwhile', async () => {
    const step = await open('title');
    const busy = signal(false);
    let release!: () => void;
    // Hides the outer fake store inside this test. The promise stays pending until release is
    // called, which holds the first advance in its storing phase.
    const store = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const options = { busy, store, page: 'title' as const, value: true, failure: 'title lost' };
    // Not awaited: advance sets busy before its first await, so the next line already sees true.
    const first = step.flow.advance({ ...options, navigation: step.navigation });
    expect(busy()).toBe(true);
    // Returns at once because busy is set; otherwise this await would hang, as release has not
    // been called yet.
    await step.flow.advance({ ...options, navigation: step.navigation });
    expect(store).toHaveBeenCalledTimes(1);
    release();
    await first;
    expect(busy()).toBe(false);
    expect(await stackPages()).toEqual(['hub', 'details']);
    expect(log.warn).not.toHaveBeenCalled();
  });

  // Each row supplies its fault as a function called after the step is open, so a write during
  // opening cannot use up the armed failure. The second row arms the fake and adds no options,
  // leaving `store` out.
  it.each([
    ['the store', () => ({ store: () => Promise.reject(new Error('cheio')) })],
    ['the mark', () => (store.failNext('set'), {})],
  ])('advance stays on the step, logs and frees the button when %s fails', async (_, fault) => {
    const step = await open('title');
    const busy = signal(false);
    await step.flow.advance({
      busy,
      page: 'title',
      value: true,
      navigation: step.navigation,
      failure: 'title could not be stored',
      ...fault(),
    });
    expect(busy()).toBe(false);
    expect(await stackPages()).toEqual(['hub', 'title']);
    expect(log.warn).toHaveBeenCalledWith('title could not be stored', expect.any(Error));
  });
});
