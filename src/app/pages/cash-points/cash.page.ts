import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppHeader } from '../../shell/app-header/app-header';
import { BaseService } from '../../core/base.service';
import { Cash } from '../../core/records';
import { takeChooserFlag } from '../record-list/chooser';
import { RecordList } from '../record-list/record-list';

/** The network's cash points; opened as a chooser it hands the tapped one back. */
@Component({
  selector: 'app-cash',
  imports: [AppHeader, RecordList, IonContent, IonSpinner],
  templateUrl: './cash.page.html',
  styleUrl: './cash.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CashPage {
  private readonly base = inject(BaseService);
  private readonly modals = inject(ModalController);

  readonly items = signal<Cash[]>([]);
  readonly isModal = signal(false);
  readonly scrollComplete = signal(true);

  ionViewWillEnter(): void {
    if (takeChooserFlag(this.base.store)) {
      this.isModal.set(true);
    }
    this.refresh();
  }

  refresh(): void {
    if (!this.base.isCustomer()) {
      return;
    }
    this.scrollComplete.set(false);
    this.base.getCashes((list) => {
      this.items.set(Array.isArray(list) ? list : []);
      this.scrollComplete.set(true);
    });
  }

  choose(cash: Cash): void {
    if (this.isModal()) {
      void this.modals.dismiss({ cash });
    }
  }
}
