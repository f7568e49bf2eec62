/** A filter screen's parameters (the orders list's), in the order they are sent. */
export const orderListParams = () => ({
  search_with: 'numped,dtemis',
  search_text: '',
  filter_ordering: 'numped',
  filter_period_field: 'dataf',
  filter_period_start: '',
  filter_period_end: '',
  filter_status: '' as string | number,
  last_page: 1,
  page: 1,
});
