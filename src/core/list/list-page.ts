import { followConnection } from './list-returns';
import { ListDef, ListParams, ListScreen, ParamValue } from './list-screen';

/**
 * The operations a searchable list screen's template and tests call by name; each only hands
 * over to the screen's `list`. The screen keeps its own reload and further-page names.
 */
export abstract class SearchListPage<Row, P extends ListParams = ListParams> {
  abstract readonly list: ListScreen<Row, P>;

  /**
   * The screen's list, its first load already under way: a screen declares it as a field, after
   * the services its `load` calls. Rows from the phone's copy are asked for again when the
   * connection comes back.
   */
  protected listScreen(def: ListDef<Row, P>): ListScreen<Row, P> {
    const list = new ListScreen(def);
    followConnection(list);
    void list.firstLoad();
    return list;
  }

  showSearch(): void {
    this.list.showSearch();
  }

  searchClick(text?: string | null): void {
    this.list.searchClick(text);
  }
}

/** A searchable list that also has the filter panel. */
export abstract class FilterListPage<Row, P extends ListParams = ListParams> extends SearchListPage<
  Row,
  P
> {
  showFilters(): void {
    this.list.showFilters();
  }

  applyFilters(): void {
    this.list.applyFilters();
  }

  filterStatusClick(code: ParamValue): void {
    this.list.filterStatusClick(code);
  }

  clearFilters(): void {
    this.list.clearFilters();
  }
}
