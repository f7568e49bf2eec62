/*
 * Puts thirty fixed distributors around one map position into the distributors table. The seeds
 * hold name, address and coordinates; the fill adds what they leave out, one state for every row
 * and a phone number computed from the seed's place in the list. It draws no random numbers and
 * reads neither the clock nor other tables, so each run gives the same values in the same order.
 * The position is only exported for use elsewhere: the fill does not measure distances from it.
 */
import type { Database } from 'better-sqlite3';

/** Where the distributors map is tried: central São Paulo. */
export const DEMO_POSITION = { lat: -23.5505, lng: -46.6333 };

/**
 * Fields are read by position, so a new seed must keep this order. lat and lng are both plain
 * numbers, and the compiler would not notice if they were swapped. nume is a string where a house
 * number is more than digits, as in '230-A', 'S/N' or 'km 271'.
 */
type Seed = [
  nome: string,
  ende: string,
  nume: number | string,
  bairr: string,
  cida: string,
  lat: number,
  lng: number,
];

// Within about 30 km of the position. Every third keeps its coordinates as text, as the old
// system sends some; one has no district, so the map bubble shows its empty separators.
const SEEDS: readonly Seed[] = [
  ['Auto Peças Sé', 'Rua Direita', 180, 'Sé', 'São Paulo', -23.5489, -46.6361],
  ['Liberdade Rolamentos', 'Rua Galvão Bueno', 412, 'Liberdade', 'São Paulo', -23.5583, -46.6352],
  ['Bom Retiro Freios', 'Rua José Paulino', 95, 'Bom Retiro', 'São Paulo', -23.5268, -46.6387],
  [
    'Brás Distribuidora Automotiva',
    'Avenida Rangel Pestana',
    1520,
    'Brás',
    'São Paulo',
    -23.5448,
    -46.6158,
  ],
  [
    'Aclimação Peças e Serviços',
    'Rua Muniz de Sousa',
    '230-A',
    'Aclimação',
    'São Paulo',
    -23.5716,
    -46.6291,
  ],
  ['Mooca Auto Center', 'Rua da Mooca', 2890, 'Mooca', 'São Paulo', -23.5607, -46.5989],
  ['Perdizes Suspensões', 'Rua Cardoso de Almeida', 1033, '', 'São Paulo', -23.5352, -46.6771],
  [
    'Pinheiros Filtros e Lubrificantes',
    'Rua dos Pinheiros',
    760,
    'Pinheiros',
    'São Paulo',
    -23.5614,
    -46.682,
  ],
  [
    'Vila Mariana Autopeças',
    'Rua Domingos de Morais',
    2145,
    'Vila Mariana',
    'São Paulo',
    -23.5891,
    -46.6339,
  ],
  ['Ipiranga Peças Pesadas', 'Rua Bom Pastor', 'S/N', 'Ipiranga', 'São Paulo', -23.5922, -46.6101],
  [
    'Santana Distribuidora',
    'Rua Voluntários da Pátria',
    3310,
    'Santana',
    'São Paulo',
    -23.5021,
    -46.6249,
  ],
  [
    'Casa Verde Embreagens',
    'Avenida Casa Verde',
    1877,
    'Casa Verde',
    'São Paulo',
    -23.5093,
    -46.6581,
  ],
  ['Tatuapé Auto Peças', 'Rua Tuiuti', 2480, 'Tatuapé', 'São Paulo', -23.5401, -46.5762],
  ['Lapa Radiadores', 'Rua Doze de Outubro', 388, 'Lapa', 'São Paulo', -23.5226, -46.7031],
  [
    'Saúde Freios e Embreagens',
    'Avenida Jabaquara',
    1290,
    'Saúde',
    'São Paulo',
    -23.6179,
    -46.6372,
  ],
  [
    'Vila Prudente Rolamentos',
    'Avenida Professor Luiz Ignácio Anhaia Mello',
    4100,
    'Vila Prudente',
    'São Paulo',
    -23.5831,
    -46.5801,
  ],
  [
    'Penha Peças Automotivas',
    'Rua Padre Benedito de Camargo',
    512,
    'Penha',
    'São Paulo',
    -23.5251,
    -46.5441,
  ],
  [
    'Butantã Auto Elétrica',
    'Avenida Vital Brasil',
    1120,
    'Butantã',
    'São Paulo',
    -23.5712,
    -46.7081,
  ],
  [
    'Freguesia Distribuidora',
    'Largo da Matriz de Nossa Senhora do Ó',
    41,
    'Freguesia do Ó',
    'São Paulo',
    -23.4991,
    -46.6962,
  ],
  [
    'Jabaquara Peças',
    'Avenida Engenheiro Armando de Arruda Pereira',
    2760,
    'Jabaquara',
    'São Paulo',
    -23.6461,
    -46.6411,
  ],
  [
    'Santo Amaro Autopeças',
    'Avenida Adolfo Pinheiro',
    1650,
    'Santo Amaro',
    'São Paulo',
    -23.6541,
    -46.7099,
  ],
  [
    'São Caetano Autopeças',
    'Rua Manoel Coelho',
    600,
    'Centro',
    'São Caetano do Sul',
    -23.6229,
    -46.5512,
  ],
  [
    'Taboão Suspensões',
    'Rodovia Régis Bittencourt',
    'km 271',
    'Parque Pinheiros',
    'Taboão da Serra',
    -23.6091,
    -46.7579,
  ],
  [
    'Osasco Distribuidora de Peças',
    'Avenida dos Autonomistas',
    3900,
    'Vila Yara',
    'Osasco',
    -23.5321,
    -46.7919,
  ],
  ['Guarulhos Auto Center', 'Avenida Tiradentes', 1404, 'Macedo', 'Guarulhos', -23.4631, -46.5331],
  ['Itaquera Freios', 'Avenida Itaquera', 7200, 'Itaquera', 'São Paulo', -23.5402, -46.4561],
  ['Santo André Peças', 'Avenida Industrial', 980, 'Jardim', 'Santo André', -23.6629, -46.5381],
  ['Diadema Rolamentos', 'Avenida Piraporinha', 1500, 'Piraporinha', 'Diadema', -23.6861, -46.6229],
  [
    'São Bernardo Autopeças',
    'Avenida Senador Vergueiro',
    3555,
    'Rudge Ramos',
    'São Bernardo do Campo',
    -23.6909,
    -46.5651,
  ],
  ['Barueri Distribuidora', 'Alameda Rio Negro', 500, 'Alphaville', 'Barueri', -23.5011, -46.8489],
];

/**
 * Needs the distributors table to exist, since better-sqlite3 compiles the statement as soon as it
 * is prepared. It opens no transaction of its own and does not look for earlier rows, so it counts
 * on being run once, on a fresh table; fillDemo calls it inside its own transaction.
 */
export function fillDistributors(db: Database): void {
  // Nine columns but eight placeholders: cc_esta is the literal 'SP', so the phone is the sixth
  // bound value, right after the city. A seed from another state would need its own field here.
  const insert = db.prepare(
    `INSERT INTO distributors (cc_nome, cc_ende, cc_nume, cc_bairr, cc_cida, cc_esta, cc_tel1, lat, lng)
     VALUES (?, ?, ?, ?, ?, 'SP', ?, ?, ?)`,
  );
  // The index i decides both the phone and the type of the coordinates. A seed added in the middle
  // changes these for all the rows after it; one added at the end leaves the others alone.
  SEEDS.forEach(([nome, ende, nume, bairr, cida, lat, lng], i) => {
    // True for i = 2, 5, 8 and so on up to 29, ten of the thirty rows. The seeds have at most four
    // decimals, so toFixed(4) below loses nothing: -23.5268 is bound as '-23.5268'.
    const asText = i % 3 === 2;
    // The first half grows by 37 with each row, so no two phones are equal; the second half stays
    // between 1000 and 9999. For i = 1 this gives 3100 + 37 = 3137 and 1000 + 7919 = 8919, so (11)
    // 3137-8919.
    const phone = `(11) ${3100 + i * 37}-${String(1000 + ((i * 7919) % 9000)).padStart(4, '0')}`;
    insert.run(
      nome,
      ende,
      // A JS number binds as a real; the column keeps whole house numbers.
      typeof nume === 'number' ? BigInt(nume) : nume,
      bairr,
      cida,
      phone,
      asText ? lat.toFixed(4) : lat,
      asText ? lng.toFixed(4) : lng,
    );
  });
}
