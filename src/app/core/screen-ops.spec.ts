import { describe, expect, it, vi } from 'vitest';
import { DocumentLike, ElementLike, ScreenOps, tileWidth } from './screen-ops';

function element(width = 0, children: Record<string, ElementLike> = {}): ElementLike {
  return {
    querySelector: (selectors) => (selectors.startsWith('input') ? children['input'] : children[selectors]) ?? null,
    focus: vi.fn(),
    click: vi.fn(),
    getBoundingClientRect: () => ({ width }),
  };
}

function page(byId: Record<string, ElementLike>, byClass: Record<string, ElementLike[]>): DocumentLike {
  return {
    getElementById: (id) => byId[id] ?? null,
    querySelectorAll: (selectors) => byClass[selectors.slice(1)] ?? [],
  };
}

describe('screen operations', () => {
  it('focuses the first text input, else the text area, else the element; nothing for an unknown id', () => {
    const input = element();
    const area = element();
    const bare = element();
    const ops = new ScreenOps(
      page({ with_input: element(0, { input, textarea: area }), with_area: element(0, { textarea: area }), bare }, {}),
    );
    ops.focus('with_input');
    ops.focus('with_area');
    ops.focus('bare');
    ops.focus('missing');
    expect([input.focus, area.focus, bare.focus].map((focus) => vi.mocked(focus).mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('focuses the input of the last alert with the class after 500 ms, and taps the last picker', () => {
    const scheduled: Array<[() => void, number]> = [];
    const older = element(0, { input: element() });
    const input = element();
    const picker = element();
    const ops = new ScreenOps(
      page({}, { 'input-weight-alert': [older, element(0, { input })], 'receipt-date': [element(), picker] }),
      (run, ms) => scheduled.push([run, ms]),
    );
    ops.focusInputAlert('input-weight-alert');
    ops.focusInputAlert('input-price-alert');
    expect(input.focus).not.toHaveBeenCalled();
    scheduled.forEach(([run, ms]) => (expect(ms).toBe(500), run()));
    expect(input.focus).toHaveBeenCalledOnce();

    ops.showDate('receipt-date');
    ops.showDate('price-date');
    expect(picker.click).toHaveBeenCalledOnce();
  });

  it.each([
    [410, 0, 179], // 2 per row
    [609, 0, 178], // 3 per row
    [1010, 0, 229], // 4 per row
    [110, 0, 79], // narrower than a tile: one of the full width
    [410, 5, 174],
  ])('gives a tile width for a grid %d px wide (extra %d): %d', (width, extra, tile) => {
    expect(tileWidth(width, extra)).toBe(tile);
    expect(new ScreenOps(page({}, { 'items-nom': [element(), element(width)] })).updateContainerWidth(extra)).toBe(
      tile,
    );
  });

  it('gives 150 when there is no grid', () => {
    expect(new ScreenOps(page({}, {})).updateContainerWidth(0, 'items-nom2')).toBe(150);
  });
});
