// What other features use of the cart.
export { CartCountComponent } from './cart-count.component';
export { CartStorageError, CartStore } from './cart.store';
export type { CartEdit, CartItem, CartStep } from './cart.store';
