/*
 * Pins down the rules of the saved lists: whose they are, how they may be named, how products
 * merge and what a failure answers. Each service test builds its own injector and in-memory store,
 * signs a company in and calls the service as the screens do. Results are compared as Status
 * records, since refusals come back as values and not as exceptions. The last block checks the
 * pure helpers, which need neither sign-in nor store.
 */
import { TestBed } from '@angular/core/testing';
import { SAVED_LIST_STORE } from '../../core/platform/saved-list-store';
import { MemorySavedListStore } from '../../core/platform/testing/memory-saved-list-store';
import { MemoryStorage } from '../../core/platform/testing/memory-storage';
import { backendTestProviders } from '../../core/testing/backend';
import { CompanyStore } from '../../core/session/company.store';
import {
  LIST_MESSAGES,
  listItemOf,
  listLines,
  parseListQuantity,
  SavedListItem,
  SavedListsService,
} from './saved-lists.service';
import { SessionStore } from '../../core/session/session.store';

const FIRST = '11.222.333/0001-81';
const SECOND = '22.333.444/0001-90';

/**
 * The fresh defaults keep tests apart. A test that must make the store fail passes its own, to
 * hold on to it.
 */
function setup(store = new MemorySavedListStore(), storage = new MemoryStorage()) {
  TestBed.configureTestingModule({
    providers: [...backendTestProviders(storage), { provide: SAVED_LIST_STORE, useValue: store }],
  });
  const session = TestBed.inject(SessionStore);
  const company = TestBed.inject(CompanyStore);
  return {
    lists: TestBed.inject(SavedListsService),
    store,
    session,
    /** A sign-in as the login screen does it: the session, then the company. */
    signInAs: async (cnpj: string) => {
      // The tokens are derived from the company's number, so the two sign-ins are different
      // sessions.
      session.signIn({ access_token: cnpj, refresh_token: `r-${cnpj}`, expires_in: 3600 });
      await company.set(cnpj);
    },
  };
}

/**
 * The code may be a number or a string, because the service has to treat 7 and "7" as one product.
 */
const item = (cm_codi: number | string, co_quan: number, codfabi = `REF-${cm_codi}`) =>
  ({ cm_codi, codfabi, cm_nome: `Produto ${cm_codi}`, co_quan }) satisfies SavedListItem;

/**
 * Gives undefined when the read fails, so a failure cannot pass for an empty list.
 */
const names = async (lists: SavedListsService) => (await lists.all()).data?.map((l) => l.name);

describe('SavedListsService', () => {
  it("keeps each company's lists apart, through sign-out, and shows none while signed out", async () => {
    const { lists, session, signInAs } = setup();
    await signInAs(FIRST);
    await lists.create('Obra Centro', [item(1, 2)]);
    await lists.create('Reposição', [item(2, 1)]);

    // Signing out hides the lists without deleting them: they are there again after the next
    // sign-in with FIRST.
    await session.clear();
    expect(await lists.all()).toEqual({ Status: false, msg: LIST_MESSAGES.noCompany });

    await signInAs(SECOND);
    expect(await names(lists)).toEqual([]);
    // The same name is another company's business.
    expect((await lists.create('Obra Centro')).Status).toBe(true);
    // This list belongs to SECOND; its id is tried below while FIRST is signed in.
    const firstId = (await lists.create('Outra')).data!.id;

    await session.clear();
    await signInAs(FIRST);
    expect(await names(lists)).toEqual(['Obra Centro', 'Reposição']);
    // An id of another company's list reads as no list at all.
    expect(await lists.get(firstId)).toEqual({ Status: false, msg: LIST_MESSAGES.gone });
    // Removing a list that is not there counts as success, yet nothing of SECOND's is deleted:
    // "Outra" is still listed afterwards.
    expect(await lists.remove(firstId)).toEqual({ Status: true });
    await signInAs(SECOND);
    expect(await names(lists)).toEqual(['Obra Centro', 'Outra']);
  });

  it('names: tidied, required, at most 60 characters, one list per name whatever the case', async () => {
    const { lists, signInAs } = setup();
    await signInAs(FIRST);
    // Outer spaces go and inner runs shrink to one. The tidied form is also what the comparison
    // uses, so "obra centro" below is a duplicate.
    expect((await lists.create('  Obra   Centro ')).data?.name).toBe('Obra Centro');
    const cases: [string, string][] = [
      ['   ', LIST_MESSAGES.emptyName],
      ['x'.repeat(61), LIST_MESSAGES.longName],
      ['obra centro', LIST_MESSAGES.nameTaken],
    ];
    for (const [name, msg] of cases)
      expect(await lists.create(name)).toEqual({ Status: false, msg });
    // 60 is the last length accepted, 61 the first refused. The names read next also show that no
    // refused create left a list behind.
    expect((await lists.create('x'.repeat(60))).Status).toBe(true);
    expect(await names(lists)).toEqual(['Obra Centro', 'x'.repeat(60)]);
  });

  it('renames and deletes; a name taken by another list is refused, its own is not', async () => {
    const { lists, signInAs } = setup();
    await signInAs(FIRST);
    const a = (await lists.create('Obra A', [item(1, 2)])).data!;
    await lists.create('Obra B');
    // Differs from "Obra B" in case alone and still counts as taken.
    expect(await lists.rename(a.id, 'OBRA B')).toEqual({
      Status: false,
      msg: LIST_MESSAGES.nameTaken,
    });
    // Another case of its own name is a rename like any other.
    expect((await lists.rename(a.id, 'obra a')).data).toMatchObject({
      name: 'obra a',
      items: [item(1, 2)],
    });
    expect((await lists.rename(a.id, 'Mensal')).data?.name).toBe('Mensal');
    expect(await names(lists)).toEqual(['Mensal', 'Obra B']);
    expect(await lists.remove(a.id)).toEqual({ Status: true });
    expect(await names(lists)).toEqual(['Obra B']);
    // Unlike a removal, renaming a deleted list is refused, as there is nothing left to carry the
    // name.
    expect(await lists.rename(a.id, 'Outra')).toEqual({ Status: false, msg: LIST_MESSAGES.gone });
  });

  it('adds quantities of a product already in the list, by code, and keeps the order', async () => {
    const { lists, signInAs } = setup();
    await signInAs(FIRST);
    // A cart with one product twice (codes 7 and "7") is kept once.
    const list = (await lists.create('Mensal', [item(7, 1.5), item(8, 1), item('7', 1)])).data!;
    // 1.5 + 1 gives 2.5 at the first entry's place, and the code keeps the form it had there, the
    // number 7.
    expect(list.items).toEqual([item(7, 2.5), item(8, 1)]);

    const again = await lists.addItem(list.id, item('7', 0.1));
    // `summed` tells the caller whether the product was already present, and `item` carries the
    // total, 2.5 + 0.1 = 2.6, not the amount added.
    expect(again.data).toMatchObject({ summed: true, item: item(7, 2.6) });
    const fresh = await lists.addItem(list.id, item(9, 3));
    expect(fresh.data).toMatchObject({ summed: false, item: item(9, 3) });
    expect((await lists.get(list.id)).data?.items).toEqual([item(7, 2.6), item(8, 1), item(9, 3)]);
  });

  it('changes a quantity, removes a product and puts it back; refuses a quantity that is no amount', async () => {
    const { lists, signInAs } = setup();
    await signInAs(FIRST);
    const { id } = (await lists.create('Mensal', [item(1, 1), item(2, 2)])).data!;
    // NaN and Infinity are numbers to TypeScript, so the service has to refuse them at run time,
    // as it does zero and negatives.
    for (const bad of [0, -1, NaN, Infinity]) {
      expect(await lists.setQuantity(id, 1, bad)).toEqual({
        Status: false,
        msg: LIST_MESSAGES.badQuantity,
      });
      expect((await lists.addItem(id, item(3, bad))).Status).toBe(false);
    }
    // The string "1" finds the product stored under the number 1, and 12 replaces the old quantity
    // where addItem would have summed.
    expect((await lists.setQuantity(id, '1', 12)).data?.items).toEqual([item(1, 12), item(2, 2)]);
    // Code 5 was never in the list: setting a quantity does not add a product.
    expect(await lists.setQuantity(id, 5, 1)).toEqual({
      Status: false,
      msg: LIST_MESSAGES.itemGone,
    });
    expect((await lists.removeItem(id, 1)).data?.items).toEqual([item(2, 2)]);
    // Taken back: at its place again, and not doubled by a second tap.
    await lists.restoreItem(id, item(1, 12), 0);
    // The second restore finds the product present and leaves its quantity at 12, not 24.
    expect((await lists.restoreItem(id, item(1, 12), 0)).data?.items).toEqual([
      item(1, 12),
      item(2, 2),
    ]);
  });

  it('quick taps do not undo each other: additions run one after another', async () => {
    const { lists, signInAs } = setup();
    await signInAs(FIRST);
    const { id } = (await lists.create('Mensal')).data!;
    // All four start before any has finished. Were they to read the same stored list and write it
    // back in turn, the last write would drop the others; run in order, code 1 is added twice and
    // ends at 2.
    await Promise.all([1, 2, 3, 1].map((code) => lists.addItem(id, item(code, 1))));
    expect((await lists.get(id)).data?.items).toEqual([item(1, 2), item(2, 1), item(3, 1)]);
  });

  it("reports a database that fails with the operation's message, and never throws", async () => {
    const store = new MemorySavedListStore();
    const { lists, signInAs } = setup(store);
    await signInAs(FIRST);
    const { id } = (await lists.create('Mensal')).data!;
    // Switched on after the list is created, because the creation needs a working store.
    store.fail = true;
    expect(await lists.all()).toEqual({ Status: false, msg: LIST_MESSAGES.readFailed });
    expect(await lists.addItem(id, item(1, 1))).toEqual({
      Status: false,
      msg: LIST_MESSAGES.saveFailed,
    });
    // The message follows the operation: the same broken store answers a read, a save and a
    // deletion with three different texts.
    expect(await lists.remove(id)).toEqual({ Status: false, msg: LIST_MESSAGES.deleteFailed });
  });
});

describe('saved list helpers', () => {
  it('reads quantities as typed, with a decimal comma or point', () => {
    // Undefined stands for text that is no amount: zero, negatives, nothing typed, or a number
    // followed by words. Outer spaces and a missing leading zero are accepted, so ",5" reads as
    // 0.5.
    const cases: [string, number | undefined][] = [
      ['2', 2],
      ['2,5', 2.5],
      [' 0.5 ', 0.5],
      [',5', 0.5],
      ['0', undefined],
      ['-1', undefined],
      ['', undefined],
      ['2 caixas', undefined],
    ];
    for (const [text, expected] of cases) expect(parseListQuantity(text)).toBe(expected);
  });

  it('keeps the fields it shows of a product, and its lines name each product for the summary', () => {
    // Images and description are left out of the stored copy, and the quantity comes from the
    // second argument.
    const stored = listItemOf(
      { cm_codi: 5, codfabi: 'KT-5', cm_nome: 'Filtro', images: [], aplicacao: '<p>x</p>' },
      3,
    );
    expect(stored).toEqual({ cm_codi: 5, codfabi: 'KT-5', cm_nome: 'Filtro', co_quan: 3 });
    expect(
      listLines({
        id: 'l',
        name: 'Mensal',
        updatedAt: 0,
        items: [stored, { ...item(6, 1), codfabi: ' ' }],
      }),
    ).toEqual({
      lines: [{ codfabi: 'KT-5', quantity: 3, name: 'Filtro' }],
      unread: [{ line: 2, text: 'Produto 6' }],
    });
  });
});
