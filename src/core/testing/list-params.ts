import { ordersQuery } from '../../features/orders';

/** A filter screen's parameters (the orders list's), in the order they are sent. */
export const orderListParams = () => ({
  ...ordersQuery(),
  filter_status: '' as string | number,
});
