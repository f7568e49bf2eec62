/*
 * Compares whole texts, so that blank lines, separators and number formats are fixed along with
 * the words.
 */
import { shareText } from './share-text';

describe('shareText', () => {
  // The second line has a padded reference and no name: the blanks are trimmed and the dash is
  // left out. Its numbers arrive partly as text, and "0.145" reads R$0.15.
  it('writes an order with prices and the grand total in the screens formats', () => {
    expect(
      shareText({
        title: 'Pedido Nº123',
        date: '2026-03-05',
        status: 'Transporte',
        lines: [
          { codfabi: 'KAL-1', name: 'Filtro de óleo', quantity: 1500, unit: 10, total: 15000 },
          { codfabi: ' KAL-2 ', name: '', quantity: '2.5', unit: '0.145', total: 0.3625 },
        ],
        grandTotal: '15000.36',
      }),
    ).toBe(
      [
        'Pedido Nº123\nEmissão: 05/03/2026\nStatus: Transporte',
        'REF: KAL-1 - Filtro de óleo\nQtd: 1,500 | Uni: R$10.00 | Total: R$15,000.00',
        'REF: KAL-2\nQtd: 2.5 | Uni: R$0.15 | Total: R$0.36',
        'Total Geral: R$15,000.36',
      ].join('\n\n'),
    );
  });

  // Undefined prices leave out their cells; a null would still be formatted. A date that cannot be
  // read drops its whole line.
  it('leaves prices and the total out where the screen shows none', () => {
    expect(
      shareText({
        title: 'Orcamento Nº987',
        date: 'no date',
        status: 'PENDENTE',
        lines: [{ codfabi: 'KAL-1', name: 'Filtro', quantity: 3 }],
      }),
    ).toBe('Orcamento Nº987\nStatus: PENDENTE\n\nREF: KAL-1 - Filtro\nQtd: 3');
  });
});
