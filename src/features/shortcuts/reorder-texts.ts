/** What the buyer reads when an order, a quote or the catalogue could not be read. */
export const LOOKUP_FAILED = 'Ops! Não foi possível consultar o catálogo. Tente novamente.';
export const NOTHING_TO_LOOK_UP = 'Nenhuma referência para consultar.';
