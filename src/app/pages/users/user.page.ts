import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { API } from '../../core/api-endpoints';
import { FOCUS_DELAY_MS } from '../../core/screen-ops';
import { chooseFile } from '../../platform/file-chooser';
import { PICTURE_SCALER } from '../../platform/picture-scaler';
import { AdminLayout } from '../admin/admin-layout';
import { AdminPage, hasUrl, hasUuid, isOk } from '../admin/admin-page';
import { NameField } from '../admin/name-field';
import { CashPage } from '../cash-points/cash.page';
import { RecordList } from '../record-list/record-list';
import { accessGrants, CashEntry, ownChanges, roleNames, TOGGLED_ROLES, ToggledRole, UserEntry } from './accesses';

type Stored = UserEntry & { uuid: string };
type ToggleEvent = CustomEvent<{ checked: boolean }>;

/** A withdrawal answers with an empty body. */
const isEmpty = (reply: unknown): boolean => reply === null || reply === undefined || reply === '';

/**
 * The users of the network with their roles. Administrators add users (found by e-mail or registered on the spot),
 * switch roles and bind cashiers to cash points; everybody changes their own name, photo and password.
 */
@Component({
  selector: 'app-user',
  imports: [
    AdminLayout,
    NameField,
    RecordList,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './user.page.html',
  styleUrls: ['../admin/admin-form.scss', './user.page.scss'],
})
export class UserPage extends AdminPage<UserEntry> {
  protected readonly path = API.userUpdater;
  protected override readonly nameFieldId = 'user_name';
  // Users are merged from two lists, and one's own data carries the stored current user's marker.
  protected override readonly reloadsRefused = false;
  protected readonly roles = TOGGLED_ROLES;
  private readonly scaler = inject(PICTURE_SCALER);

  readonly currentUser = signal<Stored | undefined>(undefined);
  /** The roles whose grant or withdrawal is under way: their toggles wait for the server. */
  readonly pendingRoles = signal<ReadonlySet<string>>(new Set());
  /** Counts the arrivals of the list: each draws the toggles again from the record, whatever was tapped. */
  readonly revision = signal(0);
  /** True for half a second after a record went into the editor: toggle changes then are not the user's. */
  block = false;
  private blockTimer?: ReturnType<typeof setTimeout>;
  private adding = false;

  constructor() {
    super();
    addIcons({ add });
  }

  override ionViewWillEnter(): void {
    this.currentUser.set(this.base.getCurrentUser<Stored>());
    super.ionViewWillEnter();
  }

  protected load(done: (list: UserEntry[]) => void): void {
    this.base.getUsers<UserEntry>(done);
  }

  protected blank(): UserEntry {
    return { name: null, email: null, password: null, cash: [] };
  }

  protected mayWrite(): boolean {
    return this.base.admin;
  }

  /** A user is found by e-mail, so a name is no condition; without an e-mail nothing happens. */
  protected override check(): string | null {
    return null;
  }

  protected override listed(): void {
    this.setBlock();
    this.redraw();
  }

  /** The user's roles in the network as the list shows them under the name. */
  protected readonly roleText = (user: UserEntry): string =>
    roleNames(user)
      .map((key) =>
        key.startsWith('cash:')
          ? `${String(this.translate.instant('cashier'))} «${key.slice(5)}»`
          : String(this.translate.instant(key)),
      )
      .join(', ');

  protected override open(record: UserEntry): void {
    this.setBlock();
    super.open(record);
  }

  protected override added(): void {
    this.setBlock();
  }

  isOwn(item: UserEntry): boolean {
    return !!item.uuid && item.uuid === this.currentUser()?.uuid;
  }

  /** A new user, or one's own record: the name, e-mail and password may be typed and saved. */
  override canSave(item: UserEntry): boolean {
    return !item.uuid || this.isOwn(item);
  }

  override canDelete(): boolean {
    return false;
  }

  // --- roles ---

  /**
   * A change of a role toggle. One write per role at a time; whatever the answer, the toggle ends showing what the
   * server holds: the reply's result is kept on the record, and the reload draws the toggles again.
   */
  async toggleRole(role: ToggledRole, event: Event): Promise<void> {
    const item = this.newItem();
    const toggle = event.target as HTMLIonToggleElement | null;
    const checked = (event as ToggleEvent).detail.checked;
    if (!item) {
      return;
    }
    if (!item.uuid) {
      this.newItem.set({ ...item, [role.flag]: checked });
      return;
    }
    const held = !!item[role.flag];
    const access = item[role.name];
    // Not the user's action, a write of this role still running, or nothing to change: show the record again.
    if (
      this.block ||
      !this.writer() ||
      this.pendingRoles().has(role.name) ||
      checked === held ||
      (!checked && !access)
    ) {
      this.show(toggle, held);
      return;
    }
    if (checked) {
      this.grantRole(role, item, toggle);
      return;
    }
    const question = { name: item.name ?? '', role: this.translate.instant(role.name) };
    if (!access || !(await this.confirm('role_withdraw_question', question, 'withdraw'))) {
      this.show(toggle, true);
      return;
    }
    this.setPending(role.name, true);
    this.deleteAccess(
      access,
      () => this.show(toggle, true),
      () => {
        this.setPending(role.name, false);
        if (this.newItem()?.uuid === item.uuid) {
          this.edit({ [role.flag]: false, [role.name]: null } as Partial<UserEntry>);
        }
      },
      () => this.setPending(role.name, false),
    );
  }

  private grantRole(role: ToggledRole, item: UserEntry & { uuid?: string }, toggle: HTMLIonToggleElement | null): void {
    const network = this.base.getCustomer<{ uuid?: string }>();
    const [grant] = item.uuid && network?.uuid ? accessGrants({ [role.flag]: true }, item.uuid, network.uuid) : [];
    if (!grant || !this.base.isCustomer()) {
      this.show(toggle, false);
      return;
    }
    this.setPending(role.name, true);
    const end = this.begin();
    this.base.post(API.access, grant).subscribe((reply) => {
      this.setPending(role.name, false);
      // The new access is what the server holds now; a stale cached list arriving first must not hide it.
      if (hasUuid(reply) && this.newItem()?.uuid === item.uuid) {
        this.edit({ [role.flag]: true, [role.name]: (reply as { uuid: string }).uuid } as Partial<UserEntry>);
      } else {
        this.show(toggle, false);
      }
      this.refresh(false);
      end();
    });
  }

  private show(toggle: HTMLIonToggleElement | null, checked: boolean): void {
    if (toggle) {
      toggle.checked = checked;
    }
    this.redraw();
  }

  private redraw(): void {
    this.revision.update((count) => count + 1);
  }

  private setPending(role: string, pending: boolean): void {
    const next = new Set(this.pendingRoles());
    if (pending) {
      next.add(role);
    } else {
      next.delete(role);
    }
    this.pendingRoles.set(next);
  }

  /** Grants the given roles and cash points to a user, all at once; each reply reloads the list. */
  addAccess(roles: Partial<UserEntry>, user: { uuid?: string }, close: boolean): void {
    const network = this.base.getCustomer<{ uuid?: string }>();
    if (!user.uuid || !this.base.isCustomer() || !network?.uuid) {
      return;
    }
    for (const grant of accessGrants(roles, user.uuid, network.uuid)) {
      const end = this.begin();
      // A failed grant shows nothing: the reload shows the roles as the server holds them.
      this.base.post(API.access, grant).subscribe(() => {
        this.refresh(close);
        end();
      });
    }
  }

  /**
   * Withdraws an access; a refusal shows the server's text and runs `undo`. Either way the list is reloaded: an
   * access that was already gone shows as gone.
   */
  deleteAccess(access: string, undo?: () => void, done?: () => void, refused?: () => void): void {
    if (!this.base.isCustomer()) {
      refused?.();
      return;
    }
    const end = this.begin();
    this.base.delete(API.access, access).subscribe((reply) => {
      if (isEmpty(reply)) {
        done?.();
      } else {
        refused?.();
        undo?.();
        this.fail(reply);
      }
      this.refresh(false);
      end();
    });
  }

  async addCash(): Promise<void> {
    if (!this.writer()) {
      return;
    }
    const cash = await this.pick<CashEntry>(CashPage, 'cash');
    const item = this.newItem();
    if (!cash || !item) {
      return;
    }
    if (item.uuid) {
      this.addAccess({ cash: [cash] }, item, false);
    } else if (!item.cash?.some((entry) => entry.uuid === cash.uuid)) {
      this.newItem.set({ ...item, cash: [...(item.cash ?? []), cash] });
    }
  }

  /** Removes a cashier entry; a granted one is withdrawn once the user has confirmed it. */
  async deleteCash(index: number): Promise<void> {
    const item = this.newItem();
    const entry = item?.cash?.[index];
    if (!item || !entry || !this.writer()) {
      return;
    }
    const access = entry.access;
    if (access) {
      const question = { name: item.name ?? '', cash: entry.name ?? '' };
      if (!(await this.confirm('cashier_withdraw_question', question, 'withdraw'))) {
        return;
      }
    }
    const form = this.newItem();
    if (form) {
      const left = (form.cash ?? []).filter((other, at) => (access ? other.access !== access : at !== index));
      this.newItem.set({ ...form, cash: left });
    }
    if (access) {
      this.deleteAccess(access);
    }
  }

  // --- saving ---

  /** Finds the account by its e-mail, or registers it, and grants it the roles and cash points of the form. */
  override create(item: UserEntry): void {
    const email = item.email?.trim();
    if (!email || this.adding) {
      return;
    }
    this.adding = true;
    const end = this.begin();
    const done = () => {
      this.adding = false;
      end();
    };
    this.findUser(email, (found) => {
      if (found) {
        done();
        this.grantNew(item, found);
      } else if (item.name && item.password) {
        this.register(item, email, done);
      } else {
        done();
        // An account is registered only with a name and a password.
        this.base.sendToast(this.translate.instant('user_not_found_register', { email }));
      }
    });
  }

  /** Grants the form's roles to the account found; with none chosen, says so and keeps the form. */
  private grantNew(item: UserEntry, user: Stored): void {
    if (accessGrants(item, user.uuid, '-').length === 0) {
      this.base.sendToast(this.translate.instant('user_no_roles', { email: user.email ?? item.email ?? '' }));
      return;
    }
    this.base.sendToast(this.translate.instant('user_added'));
    this.addAccess(item, user, true);
  }

  private register(item: UserEntry, email: string, done: () => void): void {
    const body = { name: item.name, email, password: item.password };
    this.base.post(API.signIn, body, '').subscribe((registered) => {
      done();
      if (!isOk(registered)) {
        this.fail(registered);
        return;
      }
      const end = this.begin();
      this.findUser(email, (user) => {
        end();
        if (user) {
          this.grantNew(item, user);
        }
      });
    });
  }

  private findUser(email: string, then: (user: Stored | undefined) => void): void {
    this.base.post<{ ok?: unknown; data?: Stored }>(API.findUser, { username: email }, '').subscribe((reply) => {
      then(isOk(reply) && reply.data?.uuid ? reply.data : undefined);
    });
  }

  /** Changes one's own name, photo and password; other users' records are not sent. */
  override update(item: UserEntry, close = true): void {
    const current = this.currentUser();
    if (!current || !this.isOwn(item)) {
      return;
    }
    const body = ownChanges(item, current);
    this.write(
      this.base.patch<{ ok?: unknown; edited?: unknown }>(this.path, body, current.uuid, current.edited),
      (reply) => {
        // The password stays off the device; the server's new marker lets the next change through.
        const { password: _password, ...rest } = { ...current, name: item.name, image: item.image };
        const stored: Stored = { ...rest, edited: typeof reply?.edited === 'string' ? reply.edited : current.edited };
        void this.base.store.setJSON('currentUser', stored);
        this.currentUser.set(stored);
        this.refresh(close);
      },
      isOk,
    );
  }

  // --- photo ---

  async chooseFile(): Promise<void> {
    const item = this.newItem();
    if (!item || !this.isOwn(item) || !this.base.isCustomer()) {
      return;
    }
    const file = await chooseFile('image/*');
    if (file) {
      await this.loadFile(file);
    }
  }

  /** Uploads the photo, scaled to the server's limit first; one's own saved record takes it at once. */
  async loadFile(file: File): Promise<void> {
    // Busy from the scaling on: a large photo takes a moment on the device.
    const end = this.begin();
    const fitted = await this.scaler.fit(file);
    this.send(
      this.base.uploadFile(fitted),
      (uploaded) => {
        const item = this.newItem();
        if (item && hasUrl(uploaded)) {
          this.edit({ image: uploaded.url });
          const next = this.newItem();
          if (next?.uuid) {
            this.update(next, false);
          }
        }
      },
      hasUrl,
    );
    end();
  }

  private setBlock(): void {
    this.block = true;
    clearTimeout(this.blockTimer);
    this.blockTimer = setTimeout(() => (this.block = false), FOCUS_DELAY_MS);
  }
}
