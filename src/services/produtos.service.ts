import { Injectable, inject } from '@angular/core';
import { ListParams, PageRecord } from './list-contract';
import { RequestService } from './request.service';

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

/** The catalogue, open to visitors: without a session the bearer is empty. */
@Injectable({ providedIn: 'root' })
export class ProdutosService {
  private readonly requestServ = inject(RequestService);

  produtos(params: ProdutosParams): Promise<PageRecord<ProductRecord>> {
    return this.requestServ.get<PageRecord<ProductRecord>>('/api/product/listar', params);
  }
}
