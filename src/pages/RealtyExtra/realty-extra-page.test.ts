/*
 * Renders the extras screen with a stubbed route, listing service and log, and checks its heading,
 * its rows and its empty message. A test puts the parameters in `state` and calls `open`, which
 * writes them to the browser history before it creates the component, because the screen reads
 * them once, in ngOnInit. The last test leaves the record out and so takes the path through
 * `getById`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RealtyRecord } from '../../services/listing-record';
import { Log } from '../../services/log';
import { Realties } from '../../services/realties';
import { settle } from '../../testing/settle';
import { RealtyExtraPage } from './realty-extra-page';

describe('RealtyExtraPage', () => {
  let state: unknown;
  let getById: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    state = undefined;
    getById = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        // The page's own route below replaces the router's root route.
        provideRouter([]),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ realtyId: '57' }) } },
        },
        { provide: Realties, useValue: { getById } },
        { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
  });

  afterEach(() => {
    // The history entry belongs to the browser page, not to TestBed, so resetting the module would
    // leave this test's state behind.
    history.replaceState(null, '');
    TestBed.resetTestingModule();
  });

  async function open(): Promise<HTMLElement> {
    // Outside a navigation the page reads the state the router kept in the history entry.
    history.replaceState(state ?? null, '');
    const fixture = TestBed.createComponent(RealtyExtraPage);
    await settle();
    // In zoneless mode rendering is scheduled after a signal changes; waiting here makes the
    // returned element show the final rows.
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const rows = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('ion-item ion-label')).map((label) => label.textContent?.trim());

  const realty: RealtyRecord = {
    id: 57,
    RealtyExtraInfos: [{ name: 'Piscina' }, { name: 'Portaria 24h' }, { name: 'Churrasqueira' }],
  };

  // These extras carry no tag, so they cannot be placed in a group and all three appear under
  // either heading.
  it.each(['Imóvel', 'Condomínio'])(
    'lists every extra of the listing, in order, under the heading %s',
    async (type) => {
      state = { realty, type };
      const el = await open();
      expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Detalhes extras');
      expect(el.querySelector('.group')?.textContent?.trim()).toBe(type);
      expect(rows(el)).toEqual(['Piscina', 'Portaria 24h', 'Churrasqueira']);
      expect(el.querySelectorAll('ion-item ion-icon[name="checkmark"]')).toHaveLength(3);
      expect(el.querySelector('.empty')).toBeNull();
    },
  );

  // The two records reach the message by different ways: the missing field fails the Array.isArray
  // check, while the empty array goes through the filter and comes out empty.
  it.each([
    ['no extras field', { id: 57 }],
    ['an empty list', { id: 57, RealtyExtraInfos: [] }],
  ])('says "Nenhum detalhe extra." for %s', async (_case, record) => {
    state = { realty: record, type: 'Imóvel' };
    const el = await open();
    expect(rows(el)).toEqual([]);
    expect(el.querySelector('.empty')?.textContent?.trim()).toBe('Nenhum detalhe extra.');
  });

  it.each([
    ['Imóvel', ['Varanda']],
    ['Condomínio', ['Piscina']],
  ])('under %s shows only that group when the server tags the extras', async (type, shown) => {
    const extras = [
      { name: 'Piscina', type: 'condominium' },
      { name: 'Varanda', type: 'realty' },
    ];
    // Both extras have a known tag, so the filter applies and each heading keeps one of the two.
    state = { realty: { id: 57, RealtyExtraInfos: extras }, type };
    expect(rows(await open())).toEqual(shown);
  });

  it('fetches the listing when reopened without the record', async () => {
    // Without `realty` in the state, the id comes from the route parameter, so the service
    // receives the string "57" and not the record's number 57.
    state = { type: 'Condomínio' };
    getById.mockResolvedValue(realty);
    const el = await open();
    expect(getById).toHaveBeenCalledWith('57');
    expect(rows(el)).toEqual(['Piscina', 'Portaria 24h', 'Churrasqueira']);
  });
});
