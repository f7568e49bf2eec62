import { Injectable, inject } from '@angular/core';
import { ListParams, PageRead, PageRecord } from '../../core/list/list-contract';
import { ListRequests } from '../../core/list/list-requests';
import { ProductRecord } from '../../core/models';

/** The catalogue's request parameters, sent in this order. */
export interface ProductsParams extends ListParams {
  search_with: string;
  search_text: string;
}

/** The fields the catalogue's search looks in: the only `search_with` the catalogue sends. */
export const CATALOGUE_SEARCH_WITH = 'cm_codi, codfabi, cm_nome, cm_marca';

/** The catalogue, open to visitors: without a session the bearer is empty. */
@Injectable({ providedIn: 'root' })
export class ProdutosService {
  private readonly lists = inject(ListRequests);

  produtos(params: ProductsParams, read?: PageRead): Promise<PageRecord<ProductRecord>> {
    return this.lists.page('/api/product/listar', params, read);
  }
}
