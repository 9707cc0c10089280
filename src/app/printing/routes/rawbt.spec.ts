import { describe, expect, it, vi } from 'vitest';
import { IntentLinkLauncher, intentLink, isAndroidBrowser, NativePrintLauncher } from './rawbt';

describe('print launcher', () => {
  it('the intent link carries the job without its scheme, the rawbt scheme and the package', () => {
    expect(intentLink('rawbt:base64,G0A=')).toBe(
      'intent:base64,G0A=#Intent;scheme=rawbt;package=ru.a402d.rawbtprinter;end',
    );
    expect(intentLink('rawbt:data:image/png;base64,iVBO')).toBe(
      'intent:data:image/png;base64,iVBO#Intent;scheme=rawbt;package=ru.a402d.rawbtprinter;end',
    );
  });

  it('opens jobs that come in a row one after another, in order', async () => {
    vi.useFakeTimers();
    const opened: string[] = [];
    const launcher = new IntentLinkLauncher((href) => opened.push(href), 500);
    const done = Promise.all(
      ['rawbt:base64,AQ==', 'rawbt:base64,Ag==', 'rawbt:base64,Aw=='].map((u) => launcher.launch(u)),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened.map((href) => href.slice(14, 18))).toEqual(['AQ==', 'Ag==', 'Aw==']);
    await vi.runAllTimersAsync();
    await done;
    vi.useRealTimers();
  });

  it('the app hands the URL to its plugin; a missing printing app is not reported', async () => {
    const print = vi.fn().mockRejectedValue(new Error('RawBT is not installed'));
    await expect(new NativePrintLauncher({ print }).launch('rawbt:base64,AQ==')).resolves.toBeUndefined();
    expect(print).toHaveBeenCalledWith({ url: 'rawbt:base64,AQ==' });
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0', false],
  ])('%s is an Android browser: %s', (agent, android) => {
    expect(isAndroidBrowser(agent)).toBe(android);
  });
});
