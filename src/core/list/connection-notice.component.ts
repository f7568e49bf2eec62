import { Component, computed, inject, input } from '@angular/core';
import { formatDate } from '@angular/common';
import { ConnectionState } from '../http/connection.state';

/**
 * A plain line under the title bar while the backend gives no answer; it goes away by itself
 * once a request is answered again. With `keptAt` (rows shown from the phone's copy) it tells
 * when they were loaded.
 */
@Component({
  selector: 'app-connection-notice',
  template: `
    <p class="connection-notice" role="status">
      @if (text(); as notice) {
        <span class="connection-notice-text">{{ notice }}</span>
      }
    </p>
  `,
  styles: `
    :host {
      display: block;
    }
    .connection-notice {
      margin: 0;
    }
    .connection-notice-text {
      display: block;
      padding: 6px 12px;
      background: #fff4ce;
      color: #3d2e00;
      font-size: 0.85rem;
      text-align: center;
    }
  `,
})
export class ConnectionNoticeComponent {
  /** When the rows on screen were loaded, in ms since the epoch, if they come from the phone. */
  readonly keptAt = input<number | null>(null);

  private readonly connection = inject(ConnectionState);

  readonly text = computed(() => {
    const kept = this.keptAt();
    if (kept !== null) {
      return `Sem conexão. Mostrando dados de ${formatDate(kept, 'dd/MM/yyyy HH:mm', 'en-US')}.`;
    }
    return this.connection.offline() ? 'Sem conexão com o servidor.' : '';
  });
}
