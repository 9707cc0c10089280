import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { isObservable, Observable, of } from 'rxjs';
import { RequestFailure } from '../../core/api-client';
import { BaseService } from '../../core/base.service';
import { LocalStore, MemoryBackend } from '../../core/local-store';
import { PictureScaler } from '../../platform/picture-scaler';

// Fakes for the unit tests of the administration screens: a BaseService that records what a screen sends and
// answers as a test tells it, and the dialog controllers the screens open.

export interface Sent {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  body?: unknown;
  id?: string;
  edited?: unknown;
  query?: string;
  suffix?: string;
}

type Answer = unknown;

/** What the fake server answers: an Observable as it is (a Subject holds the reply back), anything else at once. */
export type Responder = (request: Sent) => Answer | Observable<Answer>;

export class FakeBase {
  readonly store = new LocalStore(new MemoryBackend());
  root = false;
  admin = false;
  financeAdmin = false;
  cashOwner = false;
  courier = false;
  sent: Sent[] = [];
  toasts: Array<{ message: string | null | undefined; duration?: number }> = [];
  focused: string[] = [];
  /** The lists each list operation calls back with, in turn (a cached list, then the server's). */
  lists: Record<string, unknown[][]> = {};
  respond: Responder = (request) => ({ uuid: request.id ?? 'created', ...(request.body as object) });
  /** Role flags the next refreshAccess sets. */
  roles: Partial<Record<'root' | 'admin' | 'financeAdmin' | 'cashOwner' | 'courier', boolean>> = {};

  constructor(customer: object | null = { uuid: 'net-1', name: 'Network' }) {
    if (customer) {
      void this.store.setJSON('customer', customer);
    }
  }

  refreshAccess(): void {
    Object.assign(this, this.roles);
  }
  getCustomer<T>(): T | undefined {
    return this.store.getJSON<T>('customer') ?? undefined;
  }
  getCurrentUser<T>(): T | undefined {
    return this.store.getJSON<T>('currentUser') ?? undefined;
  }
  isCustomer(): boolean {
    if (this.getCustomer()) {
      return true;
    }
    this.toasts.push({ message: 'choose_customer' });
    return false;
  }
  sendToast(message: string | null | undefined, duration?: number): void {
    this.toasts.push(duration === undefined ? { message } : { message, duration });
  }
  getError(value: unknown): string | null {
    if (typeof value === 'string') {
      return value;
    }
    if (value instanceof RequestFailure) {
      return this.getError(value.error);
    }
    return (value as { error?: string } | null)?.error ?? null;
  }
  focus(id: string): void {
    this.focused.push(id);
  }
  getMonth(): string[] {
    return ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  }
  dateToStringPretty(value: unknown): string {
    return String(value);
  }
  getDateISO(moment: Date): string {
    return moment.toISOString().slice(0, 10);
  }
  toFixed(value: number): string {
    return value.toFixed(2);
  }

  getStores(done: (list: unknown[]) => void): void {
    this.callBack('stores', done);
  }
  getCashes(done: (list: unknown[]) => void): void {
    this.callBack('cashes', done);
  }
  getUsers(done: (list: unknown[]) => void): void {
    this.callBack('users', done);
  }
  getNomenclatures(done: (list: unknown[]) => void): void {
    this.callBack('nomenclatures', done);
  }

  get(path: string, query = '', suffix = '/'): Observable<unknown> {
    return this.send({ method: 'GET', path, query, suffix });
  }
  post(path: string, body: unknown, suffix = '/'): Observable<unknown> {
    return this.send(suffix === '/' ? { method: 'POST', path, body } : { method: 'POST', path, body, suffix });
  }
  patch(path: string, body: object, id: string, edited?: unknown): Observable<unknown> {
    return this.send({ method: 'PATCH', path, body, id, edited });
  }
  delete(path: string, id: string): Observable<unknown> {
    return this.send({ method: 'DELETE', path, id });
  }
  uploadFile(file: Blob): Observable<unknown> {
    return this.send({ method: 'POST', path: 'upload', body: file });
  }

  /** The requests sent other than list reads, which the list operations stand for. */
  writes(): Sent[] {
    return this.sent.filter((request) => request.method !== 'GET');
  }

  private callBack(key: string, done: (list: unknown[]) => void): void {
    for (const list of this.lists[key] ?? [[]]) {
      done(structuredClone(list));
    }
  }

  private send(request: Sent): Observable<unknown> {
    // Sent when subscribed, as a real request is.
    return new Observable((subscriber) => {
      this.sent.push(request);
      const answer = this.respond(request);
      return (isObservable(answer) ? answer : of(answer)).subscribe(subscriber);
    });
  }
}

/** Records the alerts asked and answers each with the role the test sets. */
export class FakeAlerts {
  headers: string[] = [];
  buttons: Array<Array<{ text: string; role: string; cssClass?: string }>> = [];
  answer: 'destructive' | 'cancel' = 'cancel';

  async create(options: { header: string; buttons: Array<{ text: string; role: string; cssClass?: string }> }) {
    this.headers.push(options.header);
    this.buttons.push(options.buttons);
    const role = this.answer;
    return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
  }
}

/** Records dismissals and opens choosers that close with the result the test sets. */
export class FakeModals {
  dismissed: unknown[] = [];
  opened: unknown[] = [];
  result: unknown = {};
  /** How the dialog closes; a chooser closes with its result, whatever the role. */
  role?: string;
  /** The chooser flag as the opened screen saw it. */
  flagSeen: Array<string | null> = [];

  constructor(private readonly base: FakeBase) {}

  async dismiss(data?: unknown): Promise<boolean> {
    this.dismissed.push(data);
    return true;
  }

  async create(options: { component: unknown }) {
    this.opened.push(options.component);
    const { result: data, role } = this;
    return {
      present: async () => {
        this.flagSeen.push(this.base.store.getItem('isChoose'));
        void this.base.store.removeItem('isChoose');
      },
      onWillDismiss: async () => ({ data, role }),
      onDidDismiss: async () => ({ data, role }),
    };
  }
}

/** Records the pictures it was given and hands back a smaller one for each, as scaling a large photo does. */
export class FakeScaler implements PictureScaler {
  readonly given: File[] = [];
  readonly returned: File[] = [];

  async fit(file: File): Promise<File> {
    this.given.push(file);
    const scaled = new File([new Uint8Array(4)], 'scaled.jpg', { type: 'image/jpeg' });
    this.returned.push(scaled);
    return scaled;
  }
}

export function adminProviders(base: FakeBase, alerts: FakeAlerts, modals: FakeModals): Provider[] {
  return [
    { provide: BaseService, useValue: base },
    { provide: AlertController, useValue: alerts },
    { provide: ModalController, useValue: modals },
  ];
}

/**
 * Creates a screen with the fakes, with the given texts as its language (keys stand for themselves otherwise), and
 * shows it.
 */
export function mountAdminPage<P extends { ionViewWillEnter(): void }>(
  page: new () => P,
  base: FakeBase,
  options: { texts?: Record<string, string>; providers?: Provider[] } = {},
) {
  const alerts = new FakeAlerts();
  const modals = new FakeModals(base);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), ...adminProviders(base, alerts, modals), ...(options.providers ?? [])],
  });
  if (options.texts) {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', options.texts);
    translate.use('en');
  }
  const screen = TestBed.runInInjectionContext(() => new page());
  screen.ionViewWillEnter();
  return { page: screen, alerts, modals };
}

/** The input event of a typed text, as Ionic reports it. */
export const typing = (value: string) => new CustomEvent('ionInput', { detail: { value } });

/** Lets the promise chains of a dialog run out. */
export const settle = () => new Promise((done) => setTimeout(done, 0));
