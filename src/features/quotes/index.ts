// What other features use of the quotes and the cart kept on the phone.
export { CART_MESSAGES, OrcamentoService } from './orcamento.service';
export type { CartItem } from './orcamento.service';
