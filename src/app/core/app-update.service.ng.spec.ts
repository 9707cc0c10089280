import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { AppUpdateService } from './app-update.service';
import { UI_PORT } from './ui-port.token';

function setUp(answer: boolean) {
  const versionUpdates = new Subject<VersionEvent>();
  const updates = {
    isEnabled: true,
    versionUpdates,
    unrecoverable: new Subject(),
    activateUpdate: vi.fn(() => Promise.resolve(true)),
  };
  const ui = { toast: vi.fn(), confirm: vi.fn(() => Promise.resolve(answer)) };
  const reload = vi.fn();
  const document = { location: { reload }, defaultView: null };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: SwUpdate, useValue: updates },
      { provide: UI_PORT, useValue: ui },
      { provide: DOCUMENT, useValue: document },
    ],
  });
  const service = TestBed.inject(AppUpdateService);
  service.watch();
  const ready = () =>
    versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'b' },
    });
  return { service, updates, ui, reload, ready };
}

describe('AppUpdateService', () => {
  it('offers a new version only once the basket is empty, and applies it on yes', async () => {
    const { service, updates, ui, reload, ready } = setUp(true);
    service.setBasketEmpty(false);
    ready();
    TestBed.tick();
    expect(ui.confirm).not.toHaveBeenCalled();

    service.setBasketEmpty(true);
    TestBed.tick();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(ui.confirm).toHaveBeenCalledOnce();
    expect(updates.activateUpdate).toHaveBeenCalledOnce();
  });

  it('leaves the running version alone when the user says later', async () => {
    const { service, updates, ui, reload, ready } = setUp(false);
    ready();
    TestBed.tick();
    await vi.waitFor(() => expect(ui.confirm).toHaveBeenCalledOnce());
    service.setBasketEmpty(false);
    service.setBasketEmpty(true);
    TestBed.tick();
    expect(ui.confirm).toHaveBeenCalledOnce();
    expect(updates.activateUpdate).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
