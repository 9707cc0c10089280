import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_CONTROL } from '../platform/app-control';
import { BackButton, backAction, BackTarget } from './back-button';

/** A header in its own element, optionally inside a dialog or a hidden page. */
function header(handles: boolean, where?: HTMLElement): BackTarget & { backs: number } {
  const host = document.createElement('app-header');
  (where ?? document.body).append(host);
  const target = {
    host,
    backs: 0,
    handlesBack: () => handles,
    back: () => void target.backs++,
  };
  return target;
}

const shown = () => true;

describe('the hardware back button', () => {
  afterEach(() => document.body.replaceChildren());

  it('closes an open dialog first: through its own header when it has one, else as the toolkit does', () => {
    const page = header(true);
    const modal = document.body.appendChild(document.createElement('ion-modal'));
    const inDialog = header(false, modal);
    expect(backAction(modal, [page, inDialog], '/tabs/sales', shown)).toEqual({ kind: 'header', target: inDialog });
    const alert = document.body.appendChild(document.createElement('ion-alert'));
    expect(backAction(alert, [page, inDialog], '/tabs/sales', shown)).toEqual({ kind: 'overlay' });
  });

  it.each([
    ['a record being edited, also at the bottom of the stack', true, '/tabs/settings', 'header'],
    ['a screen inside a stack', false, '/tabs/settings/customer', 'header'],
    ['the settings list', false, '/tabs/settings', 'minimize'],
    ['the sales tab', false, '/tabs/sales', 'minimize'],
    ['the history tab with a query', false, '/tabs/history?day=1', 'minimize'],
    ['the login screen', false, '/login', 'minimize'],
  ])('on %s: %s', (_case, editing, path, kind) => {
    const target = header(editing);
    expect(backAction(null, [target], path, shown).kind).toBe(kind);
  });

  it("a screen's own editor takes back while it is open, and only then", () => {
    const editor = Object.assign(header(true), { onlyWhileHandling: true });
    expect(backAction(null, [editor], '/tabs/settings/customer', shown)).toEqual({ kind: 'header', target: editor });
    const closed = Object.assign(header(false), { onlyWhileHandling: true });
    const screenHeader = header(false);
    expect(backAction(null, [screenHeader, closed], '/tabs/settings/customer', shown)).toEqual({
      kind: 'header',
      target: screenHeader,
    });
  });

  it('takes the header of the screen on show, not of one hidden in a stack or a tab', () => {
    const hidden = document.body.appendChild(document.createElement('div'));
    hidden.className = 'ion-page-hidden';
    const shownHeader = header(false);
    const hiddenHeader = header(true, hidden);
    const visible = (element: HTMLElement) => !element.closest('.ion-page-hidden');
    expect(backAction(null, [shownHeader, hiddenHeader], '/tabs/settings/user', visible)).toEqual({
      kind: 'header',
      target: shownHeader,
    });
    expect(backAction(null, [hiddenHeader], '/receipt-detail', visible)).toEqual({ kind: 'navigate' });
  });

  it('answers the toolkit back event before the toolkit does, and sends the app away at the bottom', async () => {
    const app = { takeBackButton: vi.fn(async () => undefined), minimize: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONTROL, useValue: app },
        { provide: NavController, useValue: { back: vi.fn() } },
      ],
    });
    const button = TestBed.inject(BackButton);
    button.start();
    button.start();
    expect(app.takeBackButton).toHaveBeenCalledTimes(1);
    const handlers: Array<[number, (next: () => void) => unknown]> = [];
    const event = Object.assign(new Event('ionBackButton'), {
      detail: {
        register: (priority: number, handler: (next: () => void) => unknown) => handlers.push([priority, handler]),
      },
    });
    document.dispatchEvent(event);
    expect(handlers.map(([priority]) => priority)).toEqual([101]);
    await handlers[0][1](() => undefined);
    expect(app.minimize).toHaveBeenCalled();
  });
});
