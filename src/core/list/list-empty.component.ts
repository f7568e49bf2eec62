import { Component, input } from '@angular/core';
import { ListControls } from './list-screen';

/** Stands in place of the rows whenever there are none; an empty text shows nothing. */
@Component({
  selector: 'app-list-empty',
  template: `
    @if (list().isEmpty() && text()) {
      <p class="list-empty">{{ text() }}</p>
    }
  `,
  styles: `
    .list-empty {
      margin: 0;
      padding: 24px 16px;
      text-align: center;
    }
  `,
})
export class ListEmptyComponent {
  readonly list = input.required<Pick<ListControls, 'isEmpty'>>();
  readonly text = input('Nenhuma informação disponivel.');
}
