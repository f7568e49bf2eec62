import { Pipe, PipeTransform } from '@angular/core';

/**
 * Shows a text of markup as formatted content. The result is meant for `[innerHTML]`, whose
 * sanitizer drops scripts, event handlers and `javascript:` URLs; it is never marked as trusted.
 */
@Pipe({ name: 'markupFormatter' })
export class MarkupFormatter implements PipeTransform {
  transform(markup: string | null | undefined): string {
    return markup ?? '';
  }
}
