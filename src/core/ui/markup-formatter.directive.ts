import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { AppConfig } from '../config/app-config';
import { confineNoteAddresses } from './markup-links';
import { sanitizeMarkup } from './markup-sanitizer';

/**
 * Shows a text of markup as formatted content in its element, with nothing active left in it.
 * Only the product sheet uses it, so the sanitizer travels with the sheet, not the start-up.
 */
@Directive({ selector: '[appMarkupFormatter]' })
export class MarkupFormatter {
  readonly appMarkupFormatter = input<string | null | undefined>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly config = inject(AppConfig);

  constructor() {
    effect(() => {
      const el = this.host.nativeElement;
      const content = sanitizeMarkup(this.appMarkupFormatter() ?? '', el.ownerDocument);
      // The notes' address rule, a pass of its own over what the sanitizer let through.
      confineNoteAddresses(content, this.config.getApiUrl());
      el.replaceChildren(content);
    });
  }
}
