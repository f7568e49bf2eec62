// What other features use of the cart.
export { CartCountComponent } from './cart-count.component';
