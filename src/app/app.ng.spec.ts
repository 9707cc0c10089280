import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { App } from './app';
import { BootState, BootStatus } from './core/boot';
import { LanguageService } from './core/language.service';
import { DeviceService } from './platform/device.service';

describe('App start', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[BootStatus, string]>([
    ['config-error', 'config_error'],
    ['storage-error', 'storage_unavailable'],
    ['open-elsewhere', 'app_open_elsewhere'],
  ])('hides the splash screen when the start stops (%s), so its message is seen', async (status, message) => {
    const prepare = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: BootState, useValue: { status } },
        { provide: DeviceService, useValue: { prepare } },
        { provide: LanguageService, useValue: { setInitialAppLanguage: () => Promise.resolve() } },
      ],
    });
    const fixture = TestBed.createComponent(App);
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prepare).toHaveBeenCalledOnce();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain(message);
  });

  it('hides it even when the language never settles', async () => {
    vi.useFakeTimers();
    const prepare = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: BootState, useValue: { status: 'config-error' } },
        { provide: DeviceService, useValue: { prepare } },
        { provide: LanguageService, useValue: { setInitialAppLanguage: () => new Promise(() => undefined) } },
      ],
    });
    TestBed.createComponent(App);
    await vi.advanceTimersByTimeAsync(3000);
    expect(prepare).toHaveBeenCalledOnce();
  });
});
