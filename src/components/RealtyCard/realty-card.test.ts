/*
 * Renders the card with a stubbed NavController and route and checks what lands in the DOM. Each
 * test goes through render, which sets the inputs and waits for change detection, then reads text
 * or attributes by CSS selector, so the class names in the card's template are part of what the
 * tests rely on. Besides the display rules, they cover the price kept per listing id and the
 * navigation made by a tap.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_SETTINGS as settings } from '../../settings/app-settings';
import { RealtyRecord } from '../../services/listing-record';
import { BED_ICON, REALTY_PLACEHOLDER, RealtyCard } from './realty-card';

describe('RealtyCard', () => {
  const navigateForward = vi.fn(async () => true);
  const route = { snapshot: {} } as ActivatedRoute;

  beforeEach(() => {
    // The mock is created once for the whole block, so calls left over from an earlier test are
    // dropped here.
    navigateForward.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavController, useValue: { navigateForward } },
        { provide: ActivatedRoute, useValue: route },
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  async function render(
    realty: RealtyRecord,
    pricetype = 'venda',
  ): Promise<{ fixture: ComponentFixture<RealtyCard>; el: HTMLElement }> {
    const fixture = TestBed.createComponent(RealtyCard);
    // The inputs go in before the first change detection, because realty is a required input and
    // reading it unset throws.
    fixture.componentRef.setInput('realty', realty);
    fixture.componentRef.setInput('pricetype', pricetype);
    fixture.componentRef.setInput('cardsize', 'full');
    // Without zones the render is scheduled rather than immediate; waiting here lets callers read
    // a finished DOM.
    await fixture.whenStable();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  // Null means the element is missing, '' that it is there without text. The rooms and area rows
  // depend on the first, the listing without prices on the second.
  const text = (el: HTMLElement, selector: string) =>
    el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

  it('shows "Venda / Aluguel" with the sale price exactly as received', async () => {
    const { el } = await render({ id: 1, sell_price: '350000.5', rent_price: 1800 });
    // The secondary text is nested inside .label, so both words come out of one element once the
    // whitespace is collapsed.
    expect(text(el, '.label')).toBe('Venda / Aluguel');
    expect(text(el, '.price')).toBe('350000.5');
  });

  it('shows "Aluguel" for a rent-only listing although the host asked for "venda"', async () => {
    const { el } = await render({ id: 1, rent_price: 1200, season_price: 80 }, 'venda');
    expect(text(el, '.label')).toBe('Aluguel');
    expect(el.querySelector('.secondary')).toBeNull();
    expect(text(el, '.price')).toBe('1200');
  });

  it('shows "Temporada" and no price for a listing without prices', async () => {
    const { el } = await render({ id: 1 });
    expect(text(el, '.label')).toBe('Temporada');
    expect(text(el, '.price')).toBe('');
  });

  it.each([
    [
      'a 30-character title whole',
      'Apartamento amplo no Centro Rj',
      'Apartamento amplo no Centro Rj',
    ],
    [
      'a 31-character title cut',
      'Apartamento amplo no Centro RjX',
      'Apartamento amplo no Centro Rj...',
    ],
  ])('shows %s', async (_case, title, shown) => {
    const { el } = await render({ id: 1, title });
    expect(text(el, '.title')).toBe(shown);
  });

  it('shows the placeholder and still the play icon for a listing without a video', async () => {
    const { el } = await render({ id: 1, Video: null });
    expect(el.querySelector<HTMLImageElement>('.image > img')?.getAttribute('src')).toBe(
      REALTY_PLACEHOLDER,
    );
    expect(el.querySelector('.image ion-icon.play')).not.toBeNull();
  });

  it('shows the video still from the media site', async () => {
    const { el } = await render({ id: 1, Video: { thumbnail: 'uploads/thumbs/9.jpg' } });
    // The thumbnail is a relative path, so the media base and a slash are expected before it; the
    // test module provides no settings of its own.
    expect(el.querySelector<HTMLImageElement>('.image > img')?.getAttribute('src')).toBe(
      `${settings.mediaUrl}/uploads/thumbs/9.jpg`,
    );
  });

  it.each([
    ['rooms 0 and area 0', { rooms_amount: 0, realty_size: 0 }, '0', false, null],
    ['rooms 3 and area 72', { rooms_amount: 3, realty_size: 72 }, '3', true, '72m2'],
    ['no rooms and no area', {}, null, false, null],
  ])('with %s', async (_case, figures, rooms, bed, area) => {
    // Zero rooms still print "0" but without the bed, while a zero area vanishes like a missing
    // one. The area reads "72m2" because the raised 2 counts as text content.
    const { el } = await render({ id: 1, ...figures });
    expect(text(el, '.rooms')).toBe(rooms);
    const bedImage = el.querySelector<HTMLImageElement>('img.bed');
    expect(bedImage !== null).toBe(bed);
    if (bedImage) expect(bedImage.getAttribute('src')).toBe(BED_ICON);
    expect(text(el, '.area')).toBe(area);
    if (area) expect(el.querySelector('.area sup')?.textContent).toBe('2');
  });

  it('keeps the prices it started with for a new copy of the same listing', async () => {
    const { fixture, el } = await render({ id: 5, sell_price: 100 });
    // Same id with other prices: the derived price hangs on the id, so "Venda" and 100 stay.
    // Switching to id 6 below is what brings in the rent of 700.
    fixture.componentRef.setInput('realty', { id: 5, rent_price: 700 });
    await fixture.whenStable();
    expect(text(el, '.label')).toBe('Venda');
    expect(text(el, '.price')).toBe('100');

    fixture.componentRef.setInput('realty', { id: 6, rent_price: 700 });
    await fixture.whenStable();
    expect(text(el, '.label')).toBe('Aluguel');
    expect(text(el, '.price')).toBe('700');
  });

  it('pushes the detail with the listing id on a tap', async () => {
    const { el } = await render({ id: 57 });
    el.querySelector<HTMLElement>('ion-card')!.click();
    // The commands have no leading slash, so they resolve against relativeTo, which must be the
    // very route the card was given.
    expect(navigateForward).toHaveBeenCalledWith(['realty', 57], { relativeTo: route });
  });
});
