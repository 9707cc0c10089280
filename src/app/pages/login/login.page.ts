import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { isConnectionFailure, RequestFailure } from '../../core/api-client';
import { API } from '../../core/api-endpoints';
import { BaseService } from '../../core/base.service';
import { LanguageEntry } from '../../core/language';
import { heldText } from '../../core/sync-texts';
import { openLanguagePopover } from '../../shell/language-popover/language-popover.component';

import { LanguageService } from '../../core/language.service';
import { emailValidator, nameValidator, passwordValidator } from './login-validators';

export type LoginScreen = 'login' | 'restore' | 'register';

interface Network {
  uuid?: string;
  name?: string | null;
}

interface Reply {
  token?: unknown;
  ok?: unknown;
}

const required = Validators.required;

@Component({
  selector: 'app-login',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonSpinner,
    IonIcon,
    IonText,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly base = inject(BaseService);
  private readonly language = inject(LanguageService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);
  private readonly popovers = inject(PopoverController);
  private readonly nav = inject(NavController);

  readonly screen = signal<LoginScreen>('login');
  readonly canSubmit = signal(true);
  readonly formErrorMessage = signal<string | null>(null);
  readonly formInfoMessage = signal<string | null>(null);
  readonly currentLang = signal<LanguageEntry | undefined>(undefined);
  /** The restore form's second stage: the password from the e-mail is asked for. */
  readonly restoreSecondStage = signal(false);
  /** Receipts on this device that wait for their cashier's sign-in: a shared till says whose. */
  protected readonly held = computed(() => heldText(this.base.syncState()));

  readonly authorisationForm = new FormGroup({
    login: new FormControl('', { nonNullable: true, validators: required }),
    password: new FormControl('', { nonNullable: true, validators: required }),
  });
  readonly restoreForm = new FormGroup<{ email: FormControl<string>; password?: FormControl<string> }>({
    email: new FormControl('', { nonNullable: true, validators: [required, emailValidator] }),
  });
  readonly registerForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [required, emailValidator] }),
    name: new FormControl('', { nonNullable: true, validators: [required, nameValidator] }),
    password: new FormControl('', { nonNullable: true, validators: [required, passwordValidator] }),
  });

  constructor() {
    addIcons({ mailOutline, personOutline, lockClosedOutline });
    this.base.refreshAccess();
    this.currentLang.set(this.language.getLanguage());
    // The start language may be set after this screen exists (the settings store answers later).
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.currentLang.set(this.language.getLanguage()));
  }

  changeForm(view: LoginScreen): void {
    this.resetAll();
    this.screen.set(view);
  }

  resetAll(): void {
    this.authorisationForm.reset();
    this.restoreForm.removeControl('password');
    this.restoreForm.reset();
    this.registerForm.reset();
    this.restoreSecondStage.set(false);
    this.formErrorMessage.set(null);
    this.formInfoMessage.set(null);
  }

  async openLanguagePopover(event: Event): Promise<void> {
    await openLanguagePopover(this.popovers, event, this.translate.instant('choose_language'));
    this.currentLang.set(this.language.getLanguage());
  }

  onLogin(): void {
    if (this.authorisationForm.invalid || !this.canSubmit()) {
      return;
    }
    const { login, password } = this.authorisationForm.getRawValue();
    this.loginUser(login, password);
  }

  onRestore(): void {
    if (this.restoreForm.invalid || !this.canSubmit()) {
      return;
    }
    const { email, password } = this.restoreForm.getRawValue();
    if (email && password) {
      this.loginWithNewPassword(email, password);
    } else {
      this.sendPassword(email);
    }
  }

  onRegister(): void {
    if (this.registerForm.invalid || !this.canSubmit()) {
      return;
    }
    const { email, name, password } = this.registerForm.getRawValue();
    this.signIn(email, name, password);
  }

  loginUser(login: string, password: string): void {
    this.canSubmit.set(false);
    this.base
      .post(API.tokenAuth, { username: login, password })
      .subscribe((reply: unknown) => this.afterLogin(reply, login));
  }

  afterLogin(reply: unknown, login: string): void {
    const token = (reply as Reply | null | undefined)?.token;
    if (typeof token !== 'string' || token === '') {
      // Past too many wrong passwords the server says for how long the account is held: that, not "wrong password".
      const held = reply instanceof RequestFailure && reply.status === 429 ? this.base.getError(reply) : null;
      this.refuse(held || (isConnectionFailure(reply) ? 'internet_error' : 'check_email_and_password'));
      return;
    }
    // Until the lookup says who signed in, nobody is: receipts must not go out under the new token as the last
    // user's, nor the last user's till be taken for the new one's.
    void this.base.store.batch(() => {
      void this.base.store.setItem('token', token);
      void this.base.store.removeItem('currentUser');
      void this.base.store.removeItem('login');
    });
    this.base.get(API.user, `username=${encodeURIComponent(login)}`).subscribe((result: unknown) => {
      const user: unknown = Array.isArray(result) ? result[0] : undefined;
      if (!user || typeof user !== 'object') {
        // Without the user record the app cannot work: the sign-in does not complete.
        this.base.store.removeItem('token');
        this.refuse(this.base.getError(Array.isArray(result) ? null : result) || 'check_email_and_password');
        return;
      }
      this.base.store.setJSON('currentUser', user);
      this.base.store.setItem('login', '1');
      // One decision, on the server's list when it answers and on the cached one when it does not: an empty list
      // would drop the network, its lists and its queue.
      this.base.getCustomers((list: Network[]) => this.afterNetworks(list), true);
      this.resetAll();
      this.canSubmit.set(true);
    });
  }

  /** The network choice once the list is known: none, exactly one, or several to pick from. */
  afterNetworks(list: readonly Network[]): void {
    if (list.length === 0) {
      void this.nav.navigateRoot('tabs/settings/customer');
      this.base.changeCustomer(undefined);
    } else if (list.length === 1) {
      this.chooseCustomer(list[0]);
    } else {
      void this.getCustomer(list);
    }
  }

  async getCustomer(list: readonly Network[]): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('choose_customer'),
      inputs: list.map((network, index) => ({
        type: 'radio' as const,
        name: 'customer',
        label: network.name ?? '',
        value: String(index),
      })),
      buttons: [
        {
          text: 'Ok',
          handler: (value: unknown) => {
            const network = typeof value === 'string' ? list[Number(value)] : undefined;
            if (network) {
              this.chooseCustomer(network);
            }
          },
        },
      ],
    });
    await alert.present();
  }

  chooseCustomer(network: Network): void {
    this.base.changeCustomer(network, false, (switched: boolean) => {
      if (switched) {
        void this.nav.navigateRoot('/');
      }
    });
  }

  signIn(email: string, name: string, password: string): void {
    if (!email || !name || !password) {
      return;
    }
    this.canSubmit.set(false);
    this.base.post(API.signIn, { email, password, name }, '').subscribe((reply: unknown) => {
      if ((reply as Reply | null | undefined)?.ok === true) {
        this.loginUser(email, password);
      } else {
        this.canSubmit.set(true);
        this.base.sendToast(this.base.getError(reply));
      }
    });
  }

  sendPassword(email: string): void {
    if (!email) {
      this.base.sendToast(this.translate.instant('input_email'));
      return;
    }
    this.canSubmit.set(false);
    this.base.post(API.breakPassword, { username: email }, '').subscribe((reply: unknown) => {
      if ((reply as Reply | null | undefined)?.ok === true) {
        this.formInfoMessage.set('new_pass_will_receive');
        this.restoreForm.addControl('password', new FormControl('', { nonNullable: true, validators: required }));
        this.restoreSecondStage.set(true);
      } else {
        this.base.sendToast(this.base.getError(reply));
      }
      this.canSubmit.set(true);
    });
  }

  loginWithNewPassword(login: string, password: string): void {
    if (!password) {
      this.base.sendToast(this.translate.instant('input_new_password'));
      return;
    }
    this.canSubmit.set(false);
    this.base
      .post(API.breakPassword, { username: login, password }, '')
      .subscribe((reply: unknown) => this.afterLogin(reply, login));
  }

  private refuse(message: string): void {
    this.canSubmit.set(true);
    this.formErrorMessage.set(message);
  }
}
