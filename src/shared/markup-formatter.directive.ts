import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { sanitizeMarkup } from './markup-sanitizer';

/**
 * Shows a text of markup as formatted content in its element, with nothing active left in it.
 * Only the product sheet uses it, so the sanitizer travels with the sheet, not the start-up.
 */
@Directive({ selector: '[appMarkupFormatter]' })
export class MarkupFormatter {
  readonly appMarkupFormatter = input<string | null | undefined>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    effect(() => {
      const el = this.host.nativeElement;
      el.replaceChildren(sanitizeMarkup(this.appMarkupFormatter() ?? '', el.ownerDocument));
    });
  }
}
