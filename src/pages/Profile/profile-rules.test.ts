/*
 * Checks the two small functions behind the profile screen, the document line and the lookup of
 * the first tab's name, with plain values and hand-made markup.
 */
import { describe, expect, it } from 'vitest';
import { documentLine } from './document-line';
import { firstTabName } from './first-tab';

describe('documentLine', () => {
  // A missing is_broker counts as not being a broker, and a missing number leaves the label with
  // its colon and trailing space.
  it.each([
    [true, '12.345.678/0001-90', 'CRECI ou CNPJ: 12.345.678/0001-90'],
    [false, '123.456.789-00', 'CPF: 123.456.789-00'],
    [undefined, '1', 'CPF: 1'],
    [false, undefined, 'CPF: '],
  ])('is_broker %s with %s reads "%s"', (isBroker, doc, line) => {
    expect(documentLine({ is_broker: isBroker, doc_number: doc })).toBe(line);
  });
});

describe('firstTabName', () => {
  // The element is never attached to the document, because querySelector also works on a detached
  // tree.
  function tabs(markup: string): HTMLElement {
    const element = document.createElement('ion-tabs');
    element.innerHTML = markup;
    return element;
  }

  it('takes the first tab button that is a tab, by position', () => {
    const shell = tabs(`<ion-tab-bar>
        <ion-tab-button>Publicar</ion-tab-button>
        <ion-tab-button tab="first">A</ion-tab-button>
        <ion-tab-button tab="second">B</ion-tab-button>
      </ion-tab-bar>`);
    expect(firstTabName(shell)).toBe('first');
  });

  it.each([
    ['outside the tab shell', null],
    ['in a shell without tabs', tabs('<ion-tab-bar></ion-tab-bar>')],
  ])('finds none %s', (_case, shell) => {
    expect(firstTabName(shell)).toBeUndefined();
  });
});
