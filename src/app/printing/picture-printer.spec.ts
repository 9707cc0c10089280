import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PicturePrinter } from './picture-printer';

function setup(prepareWidth: (item: string) => number | null = () => 390) {
  const shown: string[] = [];
  const sent: string[] = [];
  let content = '';
  const printer = new PicturePrinter<string>({
    prepare: async (item) => {
      content = item;
      shown.push(item);
      return prepareWidth(item);
    },
    node: () => ({}) as HTMLElement,
    render: async (_node, width) => `png of ${content} at ${width}`,
    send: async (png) => void sent.push(png),
  });
  return { printer, shown, sent };
}

describe('PicturePrinter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('renders about 1 s after an item comes, not before', async () => {
    const { printer, sent } = setup();
    printer.push('A');
    await vi.advanceTimersByTimeAsync(990);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(sent).toEqual(['png of A at 390']);
  });

  it('two items within the delay print both, in order, each laid out after the one before was rendered', async () => {
    const { printer, shown, sent } = setup();
    printer.push('A');
    await vi.advanceTimersByTimeAsync(400);
    printer.push('B');
    expect(shown).toEqual(['A']);
    await vi.advanceTimersByTimeAsync(2100);
    expect(sent).toEqual(['png of A at 390', 'png of B at 390']);
  });

  it('an item its view declines prints nothing; once stopped nothing waiting is sent', async () => {
    const { printer, sent } = setup((item) => (item === 'off' ? null : 580));
    printer.push('off');
    printer.push('A');
    printer.push('B');
    await vi.advanceTimersByTimeAsync(1100);
    expect(sent).toEqual(['png of A at 580']);
    printer.stop();
    await vi.advanceTimersByTimeAsync(5000);
    printer.push('C');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual(['png of A at 580']);
  });
});
