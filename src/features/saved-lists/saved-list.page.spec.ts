/*
 * Exercises the screen of one saved list against the real lists service, with an in-memory store
 * and stubbed navigation. Opening the page signs in, picks a company, stores a two-product list
 * and only then creates the component for that list's id. The tests change quantities, remove and
 * restore a product, and hand the list to the reorder flow. They compare what the page says with
 * what the service has stored.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { SAVED_LIST_STORE } from '../../core/platform/saved-list-store';
import { MemorySavedListStore } from '../../core/platform/testing/memory-saved-list-store';
import { MemoryStorage } from '../../core/platform/testing/memory-storage';
import { CompanyStore } from '../../core/session/company.store';
import { LIST_MESSAGES, SavedListsService } from './saved-lists.service';
import { SessionStore } from '../../core/session/session.store';
import { backendTestProviders } from '../../core/testing/backend';
import { SavedListPage } from './saved-list.page';
import { nth } from '../../core/testing/nth';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The reference defaults to one built from the code, so item 1 reads REF-1; a test passes its own
 * to get a product without a usable one.
 */
const item = (cm_codi: number, co_quan: number, codfabi = `REF-${cm_codi}`) => ({
  cm_codi,
  codfabi,
  cm_nome: `Produto ${cm_codi}`,
  co_quan,
});

describe('ListaPage', () => {
  let fixture: ComponentFixture<SavedListPage>;
  let lists: SavedListsService;

  async function open() {
    // Starts without an id because the list does not exist yet. The page reads the id once, while
    // it is constructed, so the real one must be in place before createComponent.
    const route = { snapshot: { paramMap: convertToParamMap({}) } };
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: route },
        ...backendTestProviders(new MemoryStorage()),
        { provide: SAVED_LIST_STORE, useValue: new MemorySavedListStore() },
        { provide: NavController, useValue: { navigateBack: vi.fn(), navigateForward: vi.fn() } },
      ],
    });
    TestBed.inject(SessionStore).signIn({ access_token: 'a', refresh_token: 'r', expires_in: 60 });
    await TestBed.inject(CompanyStore).set('11.222.333/0001-81');
    lists = TestBed.inject(SavedListsService);
    // The second product's reference is a single space, which counts as none when the list goes to
    // the cart.
    const { id } = (await lists.create('Mensal', [item(1, 2), item(2, 1, ' ')])).data!;
    route.snapshot.paramMap = convertToParamMap({ id });
    fixture = TestBed.createComponent(SavedListPage);
    // No Ionic outlet runs here to fire the hook, so the test calls it to start the first read.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    return { page: fixture.componentInstance, id };
  }

  const field = (codfabi: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>(
      `input[aria-label="Quantidade de ${codfabi}"]`,
    )!;

  it('saves a quantity typed with a comma; one that is no amount goes back and is not stored', async () => {
    const { page, id } = await open();
    const input = field('REF-1');
    expect(input.value).toBe('2');

    // Zero, a word and an empty field are all refused: the field returns to the stored 2.
    for (const bad of ['0', 'duas', '']) {
      input.value = bad;
      await page.changeQuantity(nth(page.list()!.items, 0), input);
      expect(input.value).toBe('2');
      expect(page.status()).toBe(LIST_MESSAGES.badQuantity);
    }
    input.value = '2,5';
    await page.changeQuantity(nth(page.list()!.items, 0), input);
    expect(page.status()).toBe('Quantidade de REF-1 alterada para 2.5.');
    // Read back through the service, so this proves the comma amount was stored and not merely
    // shown.
    expect(nth((await lists.get(id)).data?.items, 0).co_quan).toBe(2.5);
  });

  it('a removed product comes back at its place with "Desfazer", once', async () => {
    const { page, id } = await open();
    // Pass the very object from the page's list: its position is looked up by identity, and a copy
    // would not be found.
    await page.removeItem(nth(page.list()!.items, 0));
    expect(page.status()).toBe('REF-1 removido da lista.');
    expect(page.list()!.items.map((i) => i.cm_codi)).toEqual([2]);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.lista-undo')!.click();
    await settle();
    await settle();
    expect(page.removed()).toBeNull();
    expect((await lists.get(id)).data?.items.map((i) => i.cm_codi)).toEqual([1, 2]);
    expect(page.list()!.items.map((i) => i.cm_codi)).toEqual([1, 2]);
  });

  it('"Colocar no carrinho" hands the list to the reorder summary, a product without reference unread', async () => {
    const { page } = await open();
    // Replaced so that no product lookup starts; the test wants just the source function handed
    // over.
    const run = vi.spyOn(page.reorder, 'run').mockResolvedValue(true);
    await page.putInCart();
    expect(run).toHaveBeenCalledWith('Colocar no carrinho', expect.any(Function));
    const source = nth(run.mock.calls, 0)[1];
    expect(await source(new AbortController().signal)).toEqual({
      lines: [{ codfabi: 'REF-1', quantity: 2, name: 'Produto 1' }],
      unread: [{ line: 2, text: 'Produto 2' }],
    });
  });
});
