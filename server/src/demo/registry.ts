import type { Database } from 'better-sqlite3';

/** The CNPJs that the sign-up wizard can be tried with. */
export const SIGNUP_CNPJS = {
  /** Not a customer; the registry knows it, with a name longer than the greeting shows. */
  newCompany: { cnpj: '45.987.654/0001-99', digits: '45987654000199' },
  /** The demo customer, already approved: the wizard sends the visitor to the sign-in. */
  customer: { cnpj: '11.222.333/0001-81', digits: '11222333000181' },
  /** A valid number that the registry does not know: the wizard goes on without a greeting. */
  unknown: { cnpj: '98.765.432/0001-98', digits: '98765432000198' },
  /** Registered after July 2026, with letters in its CNPJ; not a customer, known to the registry. */
  newAlphanumeric: { cnpj: 'V4.LEX.9B2/0001-97', digits: 'V4LEX9B2000197' },
  /** The approved customer whose CNPJ carries letters. */
  alphanumericCustomer: { cnpj: 'NR.7Q2.K5M/0001-76', digits: 'NR7Q2K5M000176' },
};

// Answers shaped as the registry's, upper case as it keeps names.
const ANSWERS: ReadonlyArray<Record<string, unknown>> = [
  {
    status: 'OK',
    cnpj: SIGNUP_CNPJS.newCompany.cnpj,
    nome: 'DISTRIBUIDORA DE AUTOPEÇAS HORIZONTE DO VALE PARAIBANO LTDA',
    fantasia: 'HORIZONTE AUTOPEÇAS',
    abertura: '14/03/2011',
    situacao: 'ATIVA',
    tipo: 'MATRIZ',
    atividade_principal: [
      { code: '45.30-7-01', text: 'Comércio por atacado de peças e acessórios para veículos' },
    ],
    logradouro: 'AVENIDA DOS EMPREITEIROS',
    numero: '1450',
    bairro: 'JARDIM DAS INDÚSTRIAS',
    municipio: 'SÃO JOSÉ DOS CAMPOS',
    uf: 'SP',
    cep: '12.240-000',
    telefone: '(12) 3940-1200',
  },
  {
    status: 'OK',
    cnpj: SIGNUP_CNPJS.customer.cnpj,
    nome: 'COMERCIAL ATLÂNTICO IMPORTADORA LTDA',
    fantasia: 'ATLÂNTICO IMPORTADORA',
    abertura: '02/08/2004',
    situacao: 'ATIVA',
    tipo: 'MATRIZ',
    atividade_principal: [
      { code: '45.30-7-01', text: 'Comércio por atacado de peças e acessórios para veículos' },
    ],
    logradouro: 'RUA DO PORTO',
    numero: '88',
    bairro: 'CENTRO',
    municipio: 'SANTOS',
    uf: 'SP',
    cep: '11.010-000',
    telefone: '(13) 3219-4400',
  },
  {
    status: 'OK',
    cnpj: SIGNUP_CNPJS.newAlphanumeric.cnpj,
    nome: 'VALE LESTE ELETROPEÇAS E ACESSÓRIOS AUTOMOTIVOS LTDA',
    fantasia: 'VALE LESTE ELETROPEÇAS',
    abertura: '06/08/2026',
    situacao: 'ATIVA',
    tipo: 'MATRIZ',
    atividade_principal: [
      { code: '45.30-7-03', text: 'Comércio a varejo de peças e acessórios novos para veículos' },
    ],
    logradouro: 'RUA DOS TORNEIROS',
    numero: '312',
    bairro: 'DISTRITO INDUSTRIAL',
    municipio: 'TAUBATÉ',
    uf: 'SP',
    cep: '12.072-110',
    telefone: '(12) 3625-7710',
  },
  {
    status: 'OK',
    cnpj: SIGNUP_CNPJS.alphanumericCustomer.cnpj,
    nome: 'NOVA ROTA COMÉRCIO DE PEÇAS LTDA',
    fantasia: 'NOVA ROTA PEÇAS',
    abertura: '22/07/2026',
    situacao: 'ATIVA',
    tipo: 'MATRIZ',
    atividade_principal: [
      { code: '45.30-7-01', text: 'Comércio por atacado de peças e acessórios para veículos' },
    ],
    logradouro: 'AVENIDA DAS NAÇÕES',
    numero: '2040',
    bairro: 'VILA NOVA',
    municipio: 'CAMPINAS',
    uf: 'SP',
    cep: '13.060-050',
    telefone: '(19) 3276-5500',
  },
];

export function fillRegistry(db: Database): void {
  const insert = db.prepare('INSERT INTO registry (cnpj, answer) VALUES (?, ?)');
  for (const answer of ANSWERS) {
    insert.run(String(answer['cnpj']).replace(/[./-]/g, ''), JSON.stringify(answer));
  }
}
