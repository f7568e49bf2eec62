import type { Database } from 'better-sqlite3';
import { escapeTwice } from '../lib/markup.ts';
import { picturePath } from '../lib/pictures.ts';

/**
 * Most keys are column names of products; markup and pictures are turned into other columns or
 * rows on insert.
 */
export interface ProductSeed {
  /**
   * Primary key, and also part of each picture's path. A duplicate makes the whole batch fail.
   */
  cm_codi: number;
  codfabi: string;
  cm_nome: string;
  cm_marca: string;
  /** The notes as plain markup; stored escaped twice. */
  markup: string;
  /**
   * Left out or null is stored as NULL. A 0 is not replaced by ?? and then fails the column's
   * CHECK, which wants more than 0.
   */
  selecionado?: number | null;
  cm_unid?: string;
  cm_ncm?: string;
  /** How many pictures the product has. */
  pictures?: number;
}

// The search indexes' triggers, fed by one INSERT statement per product inside a long
// transaction, make a load superlinear (24 s for 100k products against 0.75 s for 10k): FTS5
// writes out its pending terms at every statement. Past this many rows the products are staged
// in a temporary table and moved in one statement, whose rows the indexes take in one batch.
const BULK_ROWS = 500;
// A load touches every page of the name and search indexes in turn; with SQLite's 2 MB default
// they would be written out and read back many times.
const LOAD_CACHE_KIB = 256 * 1024;
// FTS5 writes its pending terms out as a new segment each time they pass its hash size (1 MB
// by default), and merges the segments as they pile up: a bigger hash for the load's one
// statement writes fewer, larger segments. A BigInt: FTS5 takes only an integer.
const SEARCH_INDEXES = ['products_search', 'products_pieces'];
const FTS5_HASH_BYTES = 1024 * 1024;
const LOAD_HASH_BYTES = 64 * 1024 * 1024;
const PRODUCT_COLUMNS =
  'cm_codi, codfabi, cm_nome, cm_marca, aplicacao, selecionado, cm_unid, cm_ncm';

/** Adds products and their pictures in one transaction, in time linear in their number. */
export function insertProducts(db: Database, seeds: readonly ProductSeed[]): void {
  const bulk = seeds.length >= BULK_ROWS;
  const load = () => {
    if (bulk) {
      db.exec(`CREATE TEMP TABLE product_load AS SELECT ${PRODUCT_COLUMNS} FROM products LIMIT 0`);
    }
    const product = db.prepare(
      `INSERT INTO ${bulk ? 'temp.product_load' : 'products'} (${PRODUCT_COLUMNS})
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of seeds) {
      product.run(
        p.cm_codi,
        p.codfabi,
        p.cm_nome,
        p.cm_marca,
        escapeTwice(p.markup),
        p.selecionado ?? null,
        p.cm_unid ?? 'PC',
        p.cm_ncm ?? '',
      );
    }
    if (bulk) {
      const hashSizes = SEARCH_INDEXES.map((table) => {
        const kept = db.prepare(`SELECT v FROM ${table}_config WHERE k = 'hashsize'`).pluck().get();
        return [table, BigInt((kept as number | undefined) ?? FTS5_HASH_BYTES)] as const;
      });
      const setHashSize = (table: string, bytes: bigint) =>
        db.prepare(`INSERT INTO ${table} (${table}, rank) VALUES ('hashsize', ?)`).run(bytes);
      for (const [table] of hashSizes) setHashSize(table, BigInt(LOAD_HASH_BYTES));
      db.exec(`INSERT INTO products (${PRODUCT_COLUMNS})
               SELECT ${PRODUCT_COLUMNS} FROM temp.product_load ORDER BY cm_codi`);
      for (const [table, bytes] of hashSizes) setHashSize(table, bytes);
      db.exec('DROP TABLE temp.product_load');
    }
    const image = db.prepare(
      'INSERT INTO product_images (product_id, position, img_path) VALUES (?, ?, ?)',
    );
    for (const p of seeds) {
      for (let n = 1; n <= (p.pictures ?? 0); n++)
        image.run(p.cm_codi, n, picturePath(p.cm_codi, n));
    }
  };
  if (!bulk) {
    db.transaction(load)();
    return;
  }
  const cacheSize = db.pragma('cache_size', { simple: true }) as number;
  db.pragma(`cache_size = ${-LOAD_CACHE_KIB}`);
  try {
    db.transaction(load)();
  } finally {
    db.pragma(`cache_size = ${cacheSize}`);
  }
}

/**
 * A brand's place here also picks the variant of each family, so a fifth brand would need a fifth
 * variant, or names would contain "undefined".
 */
const BRANDS = [
  { name: 'Nordak', prefix: 'NDK' },
  { name: 'Vetrix', prefix: 'VTX' },
  { name: 'Kalto', prefix: 'KLT' },
  { name: 'Solvara', prefix: 'SLV' },
] as const;

interface Family {
  name: string;
  /**
   * One per brand, in the order of BRANDS: the 35x72x33 mm bearing is sold only as Nordak, the
   * 39x74x39 mm one only as Vetrix.
   */
  variants: readonly [string, string, string, string];
  ncm: string;
  unit?: string;
  /** The usual pack, which the product sheet offers as the quantity. */
  pack?: number;
  /**
   * Placed in the notes as markup without escaping, as are name and note; this is how the <b> in a
   * note takes effect.
   */
  uses: readonly string[];
  note: string;
}

/**
 * The order decides which code, reference and pictures a product gets; adding or moving a family
 * shifts the products after it.
 */
const FAMILIES: readonly Family[] = [
  {
    name: 'Rolamento de roda dianteira',
    variants: ['35x72x33 mm', '39x74x39 mm', '42x76x39 mm', '45x84x42 mm'],
    ncm: '8482.10.10',
    uses: ['Hatches e sedãs compactos', 'Motores 1.0 a 1.6, 2010 em diante'],
    note: 'Montar com prensa; <b>nunca</b> bater na pista externa.',
  },
  {
    name: 'Pastilha de freio dianteira',
    variants: ['sem alarme', 'com alarme', 'cerâmica', 'linha pesada'],
    ncm: '6813.81.10',
    unit: 'JG',
    uses: ['Freio a disco sólido e ventilado', 'Utilitários leves até 3,5 t'],
    note: 'Jogo com 4 pastilhas. Assentar com 10 frenagens suaves.',
  },
  {
    name: 'Disco de freio ventilado',
    variants: ['240 mm', '256 mm', '280 mm', '300 mm'],
    ncm: '8708.30.90',
    pack: 2,
    uses: ['Eixo dianteiro', 'Substituir sempre em pares'],
    note: 'Espessura mínima gravada na borda do disco.',
  },
  {
    name: 'Amortecedor dianteiro pressurizado',
    variants: ['lado esquerdo', 'lado direito', 'universal', 'reforçado'],
    ncm: '8708.80.00',
    pack: 2,
    uses: ['Suspensão McPherson', 'Uso urbano & estrada'],
    note: 'Trocar junto com coxim e batente.',
  },
  {
    name: 'Filtro de óleo',
    variants: ['rosca 3/4"', 'rosca M20', 'refil ecológico', 'linha diesel'],
    ncm: '8421.23.00',
    pack: 12,
    uses: ['Motores flex e gasolina', 'Troca a cada 10.000 km ou 6 meses'],
    note: 'Lubrificar a vedação com óleo limpo antes de montar.',
  },
  {
    name: 'Filtro de ar do motor',
    variants: ['painel', 'cilíndrico', 'alta vazão', 'linha diesel'],
    ncm: '8421.31.00',
    pack: 6,
    uses: ['Admissão original de fábrica', 'Troca a cada 15.000 km'],
    note: 'Em estrada de terra, reduzir o intervalo pela metade.',
  },
  {
    name: 'Vela de ignição',
    variants: ['níquel', 'platina', 'irídio', 'dupla platina'],
    ncm: '8511.10.00',
    pack: 4,
    uses: ['Motores 4 cilindros', 'Folga de 0,8 a 1,0 mm'],
    note: 'Aperto de 25 N·m em cabeçote de alumínio.',
  },
  {
    name: 'Correia dentada',
    variants: ['104 dentes', '111 dentes', '129 dentes', '137 dentes'],
    ncm: '4010.39.00',
    uses: ['Motores 8V e 16V', 'Trocar com o tensionador'],
    note: 'Motor de interferência: a quebra danifica as válvulas.',
  },
  {
    name: "Bomba d'água",
    variants: ['com junta', 'com carcaça', 'engrenagem plástica', 'engrenagem metálica'],
    ncm: '8413.30.90',
    uses: ['Arrefecimento com correia dentada', 'Motores 1.0 a 2.0'],
    note: 'Usar somente aditivo de arrefecimento "orgânico".',
  },
  {
    name: 'Junta homocinética',
    variants: ['lado roda 22 estrias', 'lado roda 25 estrias', 'lado câmbio', 'com ABS'],
    ncm: '8708.99.90',
    uses: ['Tração dianteira', 'Acompanha coifa, graxa e abraçadeiras'],
    note: 'Conferir o número de estrias antes da montagem.',
  },
  {
    name: 'Terminal de direção',
    variants: ['esquerdo', 'direito', 'rosca fina', 'rosca grossa'],
    ncm: '8708.94.90',
    pack: 2,
    uses: ['Direção mecânica e hidráulica', 'Alinhar após a troca'],
    note: 'Porca autotravante: não reutilizar.',
  },
  {
    name: 'Bieleta da barra estabilizadora',
    variants: ['250 mm', '280 mm', '310 mm', 'reforçada'],
    ncm: '8708.80.00',
    pack: 2,
    uses: ['Suspensão dianteira', 'Ruído em pisos irregulares indica folga'],
    note: 'Apertar com a suspensão apoiada no chão.',
  },
  {
    name: 'Kit de embreagem',
    variants: ['200 mm', '210 mm', '215 mm', '228 mm'],
    ncm: '8708.93.00',
    unit: 'KT',
    uses: ['Platô, disco e rolamento', 'Câmbio manual de 5 marchas'],
    note: 'Inspecionar o volante do motor na troca.',
  },
  {
    name: 'Sensor de rotação ABS',
    variants: ['dianteiro', 'traseiro', 'com chicote', 'magnético'],
    ncm: '9031.80.99',
    uses: ['Sistemas ABS de 4 canais', 'Conector de 2 vias'],
    note: 'Limpar o anel de pulsos antes de instalar.',
  },
  {
    name: 'Lâmpada halógena H7 12V 55W',
    variants: ['padrão', 'luz branca', 'longa duração', '+50% luz'],
    ncm: '8539.21.90',
    pack: 10,
    uses: ['Farol alto e baixo', 'Não tocar o bulbo com os dedos'],
    note: 'Caixa com 10 unidades.',
  },
  {
    name: 'Palheta do limpador',
    variants: ['14"', '18"', '22"', 'traseira 12"'],
    ncm: '8512.40.20',
    pack: 2,
    uses: ['Encaixe gancho em U', 'Borracha com grafite'],
    note: 'Trocar a cada 12 meses ou quando riscar o vidro.',
  },
];

// Markup that an application note should never carry; these products prove the app shows it inert.
const HOSTILE = [
  '<p>Teste de segurança: <script>alert("quor")</script>este texto aparece sem o script.</p>',
  '<p><img src="x" onerror="alert(1)">Imagem com <b>onerror</b>, que o app descarta.</p>',
  '<p><a href="javascript:alert(1)">Manual de instalação</a> (link sem ação).</p>',
];

function notes(family: Family, brand: string): string {
  return (
    `<p><b>Aplicação:</b> ${family.name.toLowerCase()} ${brand}.</p>` +
    `<ul>${family.uses.map((u) => `<li>${u}</li>`).join('')}</ul>` +
    `<p>${family.note}<br>Garantia de 6 meses contra defeitos de fabricação.</p>`
  );
}

/** The demo catalogue: every family in every brand, repeated until `count` products. */
export function demoProducts(count = FAMILIES.length * BRANDS.length): ProductSeed[] {
  const seeds: ProductSeed[] = [];
  for (let i = 0; i < count; i++) {
    // Families turn fastest, then brands. Index 37 is family 5 (37 % 16) and brand 2 (37 / 16
    // rounded down): "Filtro de ar do motor alta vazão Kalto", code 1038, reference KLT-21369.
    const family = FAMILIES[i % FAMILIES.length]!;
    const b = Math.floor(i / FAMILIES.length) % BRANDS.length;
    const brand = BRANDS[b]!;
    // Goes up after each 64 products. Index 64 repeats the first family and brand, and "série 1"
    // keeps its name distinct.
    const round = Math.floor(i / (FAMILIES.length * BRANDS.length));
    const cm_codi = 1001 + i;
    // Indexes 7, 30 and 53 take the three samples in turn, so the default 64 products show each
    // once, under codes 1008, 1031 and 1054.
    const hostile = i % 23 === 7 ? HOSTILE[Math.floor(i / 23) % HOSTILE.length] : '';
    // The 16 families are a multiple of the four-step picture cycle, so a family has the same
    // number of pictures in each brand.
    seeds.push({
      cm_codi,
      codfabi: `${brand.prefix}-${String(20000 + i * 37).padStart(5, '0')}`,
      cm_nome:
        `${family.name} ${family.variants[b]} ${brand.name}` + (round > 0 ? ` série ${round}` : ''),
      cm_marca: brand.name,
      markup: notes(family, brand.name) + (hostile ?? ''),
      selecionado: family.pack ?? null,
      cm_unid: family.unit ?? 'PC',
      cm_ncm: family.ncm,
      // 3, 1, none, 1, ...: every gallery case appears in each page of the catalogue.
      pictures: [3, 1, 0, 1][i % 4]!,
    });
  }
  return seeds;
}

/**
 * Expects no product with these codes yet: a second run fails on code 1001 and leaves the
 * catalogue as it was.
 */
export function fillCatalogue(db: Database): void {
  insertProducts(db, demoProducts());
}
