import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Names a search bar's field and its clear button in the screen's language: the toolkit names them in English
 * ("search text", "reset") and takes no name from its host element.
 */
@Directive({ selector: 'ion-searchbar[appSearchNames]' })
export class SearchbarNames {
  readonly appSearchNames = input.required<string>();
  readonly clearName = input.required<string>();

  constructor() {
    const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    effect(() => {
      const field = this.appSearchNames();
      const clear = this.clearName();
      // The toolkit renders its inner elements once it is defined.
      void customElements.whenDefined('ion-searchbar').then(() =>
        requestAnimationFrame(() => {
          host.querySelector('input')?.setAttribute('aria-label', field);
          host.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', clear);
        }),
      );
    });
  }
}
