// What other features use of the orders.
export { ordersQuery, PedidosService } from './pedidos.service';
export type { OrderItem } from './pedidos.service';
