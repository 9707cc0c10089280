// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { KeyboardWedge } from './keyboard-wedge';

const attached: KeyboardWedge[] = [];

/** A wedge on the document whose clock the test moves; `type` sends keys `gap` ms apart, as a reader or a person. */
function setUp(active = true) {
  let clock = 0;
  const codes: string[] = [];
  const wedge = new KeyboardWedge({
    onCode: (code) => codes.push(code),
    active: () => active,
    isCatcher: (element) => element.id === 'search',
    now: () => clock,
  });
  wedge.attach(document);
  attached.push(wedge);
  const type = (target: Element, text: string, gap: number) => {
    const events: KeyboardEvent[] = [];
    for (const key of [...text, 'Enter']) {
      clock += gap;
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, composed: true });
      target.dispatchEvent(event);
      events.push(event);
      if (key !== 'Enter' && target instanceof HTMLInputElement && !event.defaultPrevented) {
        target.value += key;
      }
    }
    return events[events.length - 1];
  };
  return { wedge, codes, type };
}

afterEach(() => {
  attached.splice(0).forEach((wedge) => wedge.detach());
  document.body.innerHTML = '';
});

describe('a reader that types like a keyboard', () => {
  it('gives the code of a fast burst ending with Enter, with the focus on the page, and keeps Enter from the button', () => {
    document.body.innerHTML = '<button id="tile">Milk</button>';
    const { codes, type } = setUp();
    const enter = type(document.getElementById('tile') as Element, '4820000123457', 8);
    expect(codes).toEqual(['4820000123457']);
    expect(enter.defaultPrevented).toBe(true);
  });

  it('leaves a person typing alone: slow keys, or keys into a text field', () => {
    document.body.innerHTML = '<input id="price"><button id="tile">Milk</button>';
    const { codes, type } = setUp();
    const enter = type(document.getElementById('tile') as Element, '4820000123457', 120);
    type(document.getElementById('price') as Element, '4820000123457', 8);
    expect(codes).toEqual([]);
    expect(enter.defaultPrevented).toBe(false);
  });

  it('takes a burst into the empty search field as a code and empties the field, but not one into a search being typed', () => {
    document.body.innerHTML = '<input id="search">';
    const search = document.getElementById('search') as HTMLInputElement;
    const { codes, type } = setUp();
    type(search, '4820000123457', 8);
    expect(codes).toEqual(['4820000123457']);
    expect(search.value).toBe('');
    search.value = 'mil';
    type(search, '4820000123457', 8);
    expect(codes).toEqual(['4820000123457']);
  });

  it('gives nothing while inactive (a dialog open), nor for a stray key and Enter', () => {
    document.body.innerHTML = '<button id="tile">Milk</button>';
    const tile = document.getElementById('tile') as Element;
    const inactive = setUp(false);
    inactive.type(tile, '4820000123457', 8);
    expect(inactive.codes).toEqual([]);
    const active = setUp();
    active.type(tile, '1', 8);
    expect(active.codes).toEqual([]);
  });
});
