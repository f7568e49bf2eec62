// What other features use of the catalogue: the product sheet and the catalogue's reads.
export { ProductModalComponent } from './product-modal/product-modal.component';
export { CATALOGUE_SEARCH_WITH, ProdutosService } from './produtos.service';
export type { ProductsParams } from './produtos.service';
