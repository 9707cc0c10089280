import { Component, computed, input } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { AdminPage, AdminRecord } from './admin-page';

/**
 * A text row of an editor, by default the name: typed into the open record; Enter saves. Read-only unless the
 * user may write.
 */
@Component({
  selector: 'app-name-field',
  imports: [IonItem, IonInput, TranslatePipe],
  template: `
    <ion-item>
      <ion-input
        [attr.id]="inputId()"
        [type]="type()"
        [attr.autocomplete]="autocomplete()"
        labelPlacement="stacked"
        [label]="label() | translate"
        [placeholder]="label() | translate"
        [value]="value()"
        [readonly]="!canType()"
        enterkeyhint="done"
        (ionInput)="typed($event)"
        (keydown.enter)="screen().save()"
      />
    </ion-item>
  `,
})
export class NameField {
  readonly screen = input.required<AdminPage<AdminRecord>>();
  /** The id that the focus after adding looks for. */
  readonly inputId = input<string | null>(null);
  /** The record's field; `name` unless told. */
  readonly field = input<string>('name');
  readonly type = input<'text' | 'email' | 'password'>('text');
  readonly autocomplete = input<string | null>(null);
  /** Label and placeholder, a dictionary key. */
  readonly label = input.required<string>();
  /** Whether the name may be typed; by default when the user may write on the screen. */
  readonly editable = input<boolean | undefined>(undefined);

  protected readonly canType = computed(() => this.editable() ?? this.screen().writer());
  protected typed(event: Event): void {
    // The screen's record type names its fields; this row is told one of them.
    this.screen().typed(this.field() as keyof AdminRecord & string, event);
  }

  protected readonly value = computed(() => {
    const value = (this.screen().newItem() as Record<string, unknown> | null)?.[this.field()];
    return value === undefined || value === null ? '' : String(value);
  });
}
