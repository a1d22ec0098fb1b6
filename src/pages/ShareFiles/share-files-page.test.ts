/*
 * Renders the zip link modal with a fake clipboard and a stubbed modal controller, and checks the
 * link, the hint and the close button. Setup opens the modal for one file name that has spaces and
 * brackets, and the tests then tap and read the hint after the asynchronous copy has settled.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_SETTINGS as settings } from '../../settings/app-settings';
import { Clipboard } from '../../platform/clipboard';
import { FakeClipboard } from '../../platform/clipboard/clipboard.fake';
import { Log } from '../../services/log';
import { settle } from '../../testing/settle';
import { ShareFilesPage, zipLink } from './share-files-page';

describe('ShareFilesPage', () => {
  let clipboard: FakeClipboard;
  let dismiss: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<ShareFilesPage>;

  beforeEach(async () => {
    clipboard = new FakeClipboard();
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Clipboard, useValue: clipboard },
        { provide: ModalController, useValue: { dismiss } },
        { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
      ],
    });
    fixture = TestBed.createComponent(ShareFilesPage);
    // The modal hands its parameters over as plain properties.
    Object.assign(fixture.componentInstance, { file: 'realty 57 (2).zip' });
    // The first change detection, and ngOnInit with it, runs during this wait. The link is built
    // there from `file`, so the name has to be assigned before.
    await fixture.whenStable();
  });

  afterEach(() => TestBed.resetTestingModule());

  const el = () => fixture.nativeElement as HTMLElement;
  const hint = () => el().querySelector('.hint')?.textContent?.trim();

  it('links to the zip under the media site, with the file name exactly as received', () => {
    expect(zipLink('a.zip', 'https://m.example')).toBe('https://m.example/uploads/zip/a.zip');
    // The spaces and brackets appear unescaped: "realty 57 (2).zip" must not turn into
    // "realty%2057%20(2).zip".
    expect(el().querySelector('.url')?.textContent?.trim()).toBe(
      `${settings.mediaUrl}/uploads/zip/realty 57 (2).zip`,
    );
    expect(el().querySelector('img.logo')?.getAttribute('alt')).toBe('Casavue');
  });

  it('says "Link copiado!" only once the clipboard holds the link', async () => {
    // The starting text is checked first, so the later one can only come from the tap.
    expect(hint()).toBe('Clique no link para copiar');
    el().querySelector<HTMLElement>('button.link')!.click();
    await settle();
    await fixture.whenStable();
    expect(clipboard.text).toBe(`${settings.mediaUrl}/uploads/zip/realty 57 (2).zip`);
    expect(hint()).toBe('Link copiado!');
  });

  it('keeps the hint after a refused copy, and copies on the next tap', async () => {
    // Makes the next copy fail; the second tap further down then goes through without any new
    // setup.
    clipboard.failNext();
    el().querySelector<HTMLElement>('button.link')!.click();
    await settle();
    await fixture.whenStable();
    // The fake still holds nothing, so the unchanged hint agrees with the real content of the
    // clipboard.
    expect(clipboard.text).toBeNull();
    expect(hint()).toBe('Clique no link para copiar');

    // The button has to stay usable after a failure: the same element is tapped again, with no
    // reopening of the modal.
    el().querySelector<HTMLElement>('button.link')!.click();
    await settle();
    await fixture.whenStable();
    expect(hint()).toBe('Link copiado!');
  });

  it('closes the modal with the close button', () => {
    el().querySelector<HTMLElement>('ion-buttons ion-button')!.click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
