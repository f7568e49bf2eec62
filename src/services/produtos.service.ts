import { Injectable, inject } from '@angular/core';
import { ListParams, PageRead, PageRecord } from './list-contract';
import { ListRequests } from './list-requests';

/** A picture of a product: a path under the backend's base address. */
export interface ProductPicture {
  img_path: string;
}

/** A product as the catalogue delivers it; every field is kept, these are the ones read. */
export interface ProductRecord {
  cm_codi: number | string;
  codfabi: string;
  cm_nome: string;
  cm_marca?: string;
  images?: ProductPicture[];
  /** Markup whose special characters are escaped twice. */
  aplicacao?: string;
  selecionado?: number;
  [field: string]: unknown;
}

/** The catalogue's request parameters, sent in this order. */
export interface ProdutosParams extends ListParams {
  search_with: string;
  search_text: string;
}

/** The fields the catalogue's search looks in: the only `search_with` the catalogue sends. */
export const CATALOGUE_SEARCH_WITH = 'cm_codi, codfabi, cm_nome, cm_marca';

/** The catalogue, open to visitors: without a session the bearer is empty. */
@Injectable({ providedIn: 'root' })
export class ProdutosService {
  private readonly lists = inject(ListRequests);

  produtos(params: ProdutosParams, read?: PageRead): Promise<PageRecord<ProductRecord>> {
    return this.lists.page('/api/product/listar', params, read);
  }
}
