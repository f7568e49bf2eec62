import { Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { OrcamentoService } from '../services/orcamento.service';

/**
 * The stored cart's count on a cart button; nothing while the cart is empty. The button keeps its
 * name ("Carrinho"): the count is what the picture adds for the eye.
 */
@Component({
  selector: 'app-cart-count',
  template: `
    @if (count() > 0) {
      <ion-badge class="cart-count" aria-hidden="true">{{ count() }}</ion-badge>
    }
  `,
  styles: `
    .cart-count {
      position: absolute;
      top: 2px;
      right: 0;
      min-width: 18px;
      padding: 2px 5px;
      border-radius: 9px;
      font-size: 11px;
      --background: #f2a900;
      --color: #101820;
      pointer-events: none;
    }
  `,
  imports: [IonBadge],
})
export class CartCountComponent {
  readonly count = inject(OrcamentoService).cartCount;
}
