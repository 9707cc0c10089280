import { DomPortalOutlet, TemplatePortal } from '@angular/cdk/portal';
import { DestroyRef, inject, TemplateRef, ViewContainerRef } from '@angular/core';

/**
 * Puts a print view's template into a block of its own at the end of the page body, 2000 px right of the
 * visible screen: laid out even while the screen that holds the view is hidden (another tab), out of sight and
 * out of the accessibility tree. Removed with the view. Call it from the view's injection context.
 */
export function attachOffscreen(): (template: TemplateRef<unknown>) => HTMLElement {
  const containerRef = inject(ViewContainerRef);
  const block = document.createElement('div');
  block.className = 'print-view-offscreen';
  block.setAttribute('aria-hidden', 'true');
  // Positioned here, not on the rendered block: the picture is drawn from a copy of the block's own styles.
  Object.assign(block.style, { position: 'fixed', top: '0', left: 'calc(100vw + 2000px)', pointerEvents: 'none' });
  let outlet: DomPortalOutlet | undefined;
  inject(DestroyRef).onDestroy(() => {
    outlet?.dispose();
    block.remove();
  });
  return (template) => {
    if (!outlet) {
      document.body.appendChild(block);
      outlet = new DomPortalOutlet(block);
      outlet.attach(new TemplatePortal(template, containerRef));
    }
    return block;
  };
}
