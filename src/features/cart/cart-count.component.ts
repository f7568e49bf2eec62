import { Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { CartStore } from './cart.store';

/**
 * The stored cart's count over a cart button; nothing while the cart is empty. Place it right
 * after the button: it lies over the button's corner without being part of it, so the button's
 * name ("Carrinho") stays what it shows.
 */
@Component({
  selector: 'app-cart-count',
  template: `
    @if (count() > 0) {
      <ion-badge class="cart-count" aria-hidden="true">{{ count() }}</ion-badge>
    }
  `,
  styles: `
    :host {
      position: relative;
      align-self: flex-start;
      width: 0;
    }
    .cart-count {
      position: absolute;
      top: 4px;
      right: 2px;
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
  readonly count = inject(CartStore).count;
}
