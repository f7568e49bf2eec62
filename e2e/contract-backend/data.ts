/**
 * The double's demo data: one customer of a company backend, in the shapes and with only the
 * fields that the app is promised. Where the app is promised "number or text", text is chosen.
 * Dates are days from today in the app's time zone, so that due dates stay past or future.
 */

export const CUSTOMER = {
  cnpj: '33.444.555/0001-81',
  password: 'contrato-1',
  name: 'Mercantil Contrato Peças Ltda',
  email: 'compras@mercantil.example',
};

/** Sign-up: a company that the registry knows and one that it does not; neither is a customer. */
export const NEW_COMPANY = {
  cnpj: '55.666.777/0001-81',
  nome: 'AUTO PEÇAS CONTRATO NOVO HORIZONTE COMÉRCIO E REPRESENTAÇÕES LTDA',
};
export const UNKNOWN_COMPANY = '77.888.999/0001-81';

const day = (offset: number): string => {
  const when = new Date(Date.now() + offset * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(when);
};

export interface Product {
  cm_codi: number;
  codfabi: string;
  cm_nome: string;
  cm_marca: string;
  images: { img_path: string }[];
  aplicacao: string;
  selecionado?: number;
}

/** Notes as the backend keeps them: markup escaped twice. */
const notes = (text: string) =>
  `&amp;lt;p&amp;gt;${text}&amp;lt;/p&amp;gt;&amp;lt;ul&amp;gt;&amp;lt;li&amp;gt;Garantia de 90 dias&amp;lt;/li&amp;gt;&amp;lt;/ul&amp;gt;`;

const product = (
  cm_codi: number,
  codfabi: string,
  cm_nome: string,
  cm_marca: string,
  pictures = 0,
): Product => ({
  cm_codi,
  codfabi,
  cm_nome,
  cm_marca,
  images: Array.from({ length: pictures }, (_, i) => ({
    img_path: `/fotos/${codfabi}-${i + 1}.png`,
  })),
  aplicacao: notes(`Aplicação: linha leve, ${cm_marca}.`),
});

/**
 * 31 products. "AX-7" is a short reference whose text is part of ten others that sort before it
 * by name, so a search for it finds it on its second page only.
 */
export const PRODUCTS: Product[] = [
  ...Array.from({ length: 10 }, (_, i) =>
    product(
      100 + i,
      `AX-7${i}`,
      `Bomba d'água AX-7${i} motor ${1000 + i * 100}`,
      'Aquaflux',
      i % 3,
    ),
  ),
  product(120, 'AX-7', 'Vela de ignição AX-7 iridium', 'Faíscar', 1),
  ...Array.from({ length: 20 }, (_, i) =>
    product(
      200 + i,
      `CT-${300 + i}`,
      `Filtro de óleo CT-${300 + i} ${['sedã', 'utilitário', 'caminhão', 'moto'][i % 4]}`,
      i % 2 ? 'Kalto' : 'Ferrox',
      i % 4 === 0 ? 3 : i % 4,
    ),
  ),
];
PRODUCTS[12]!.selecionado = 12;

export interface QuoteItem {
  co_nome: string;
  cadmat: { codfabi: string };
  co_quan: number;
  basesub: number;
  modorca: { co_status: number | string };
}

export interface Quote {
  co_pedi: string;
  data: string;
  status: { status: string };
  valor: number;
  /** The backend's own: the status code the filter asks for, and the items. */
  code: number;
  items: QuoteItem[];
}

export const STATUS_NAMES: Record<number, string> = { 2: 'PENDENTE', 3: 'PRONTO', 5: 'VIA APP' };

const quoteItem = (
  p: Product,
  co_quan: number,
  basesub: number,
  co_status: number | string,
): QuoteItem => ({
  co_nome: p.cm_nome,
  cadmat: { codfabi: p.codfabi },
  co_quan,
  basesub,
  modorca: { co_status },
});

/**
 * Twelve quotes, "ORC-1" to "ORC-12" (the seventh "ORÇ-7 B": any text is a quote number), newest
 * last; the ready ones give their status code as text.
 */
export const QUOTES: Quote[] = Array.from({ length: 12 }, (_, i) => {
  const code = [3, 2, 5][i % 3]!;
  const items = [PRODUCTS[11 + i]!, PRODUCTS[12 + i]!, PRODUCTS[i]!].map((p, k) =>
    quoteItem(p, k + 2, code === 3 ? 10.5 + k * 4.25 : 0, code === 3 ? '3' : code),
  );
  const priced = code === 3 ? items.reduce((sum, it) => sum + it.basesub * it.co_quan, 0) : 0;
  return {
    co_pedi: i === 6 ? 'ORÇ-7 B' : `ORC-${i + 1}`,
    data: `${day(-60 + i * 4)} 10:${String(10 + i).padStart(2, '0')}:00`,
    status: { status: STATUS_NAMES[code]! },
    // A pending quote carries the amount of its estimate; only new quotes have none yet.
    valor: code === 3 ? priced : code === 2 ? 1234.5 + i : 0,
    code,
    items,
  };
});

export interface OrderItem {
  status: string;
  cp_nome: string;
  codfabi: string;
  cp_quan: number | string;
  basesub: number | string;
  sub: number | string;
  ipi: number | string;
}

export interface Order {
  numped: number;
  pl_tp: string;
  dtemis: string;
  situacao_desc: string;
  total_ped: number;
  /** The backend's own: stage and billing date, which the filters name. */
  stage: number;
  dataf: string;
  items: OrderItem[];
}

const STAGES: Record<number, string> = {
  2: 'EM SEPARAÇÃO',
  3: 'SEPARADO',
  4: 'FATURADO',
  5: 'AGUARDANDO COLETA',
  6: 'COLETADO',
  7: 'EM TRANSPORTE',
};

const orderItem = (p: Product, n: number, late = false): OrderItem => ({
  status: late ? 'AAAAR' : 'AAAAA',
  cp_nome: p.cm_nome,
  codfabi: p.codfabi,
  cp_quan: n,
  basesub: '25.50',
  sub: 1.5,
  ipi: '0.75',
});

/**
 * Twelve orders 7001 to 7012. Order 7005 holds the buried reference "AX-7" and one the catalogue
 * does not have ("ZZ-404").
 */
export const ORDERS: Order[] = Array.from({ length: 12 }, (_, i) => {
  const stage = 2 + (i % 6);
  const items =
    i === 4
      ? [
          orderItem(PRODUCTS[10]!, 3),
          orderItem(PRODUCTS[15]!, 2, true),
          { ...orderItem(PRODUCTS[0]!, 1), codfabi: 'ZZ-404', cp_nome: 'Junta retirada de linha' },
        ]
      : [orderItem(PRODUCTS[11 + i]!, 2), orderItem(PRODUCTS[i]!, 4, i % 2 === 0)];
  const total = items.reduce(
    (sum, it) => sum + Number(it.cp_quan) * (Number(it.basesub) + Number(it.sub) + Number(it.ipi)),
    0,
  );
  return {
    numped: 7001 + i,
    pl_tp: i % 2 ? 'VD' : 'BN',
    dtemis: day(-90 + i * 7),
    situacao_desc: STAGES[stage]!,
    total_ped: Math.round(total * 100) / 100,
    stage,
    dataf: day(-88 + i * 7),
    items,
  };
});

export interface Bill {
  pedido: number;
  pedvt: string;
  docu: string;
  dtve: string;
  forma: string;
  valor: number;
  paid: boolean;
}

/** Two bills for each of the first six orders: one past due, one due later; some paid. */
export const BILLS: Bill[] = ORDERS.slice(0, 6).flatMap((o, i) => [
  {
    pedido: i === 5 ? 0 : o.numped,
    pedvt: String(o.numped),
    docu: `NF ${500 + i}/1`,
    dtve: `${day(-5 - i)} 00:00:00`,
    forma: 'BOLETO',
    valor: Math.round((o.total_ped / 2) * 100) / 100,
    paid: i % 2 === 1,
  },
  {
    pedido: i === 5 ? 0 : o.numped,
    pedvt: String(o.numped),
    docu: `NF ${500 + i}/2`,
    dtve: `${day(10 + i)} 00:00:00`,
    forma: i % 2 ? 'PIX' : 'BOLETO',
    valor: Math.round((o.total_ped / 2) * 100) / 100,
    paid: false,
  },
]);

export const FAQ = Array.from({ length: 14 }, (_, i) => ({
  id: `faq-${i + 1}`,
  pergunta: `Como funciona o serviço número ${i + 1}?`,
  resposta: `Resposta da pergunta ${i + 1}: fale com o seu representante <sem marcação>.`,
}));

export const DISTRIBUTORS = [
  {
    lat: '-23.5489',
    lng: '-46.6388',
    cc_nome: 'Distribuidora Centro',
    cc_ende: 'Rua Direita',
    cc_nume: 120,
    cc_bairr: 'Sé',
    cc_cida: 'São Paulo',
    cc_esta: 'SP',
    cc_tel1: '(11) 3333-0001',
  },
  {
    lat: -23.5614,
    lng: -46.6559,
    cc_nome: 'Distribuidora Paulista',
    cc_ende: 'Avenida Paulista',
    cc_nume: '1000',
    cc_bairr: 'Bela Vista',
    cc_cida: 'São Paulo',
    cc_esta: 'SP',
    cc_tel1: '(11) 3333-0002',
  },
];
