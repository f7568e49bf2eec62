/*
 * Fills an empty, migrated database with the whole demo in one transaction. The demo customer and
 * the help-centre questions are written here; the other tables are left to one filler each, all
 * working on the same connection. The fillers pass nothing to each other directly: later ones read
 * back rows that earlier ones wrote, so the order of the calls matters. Customers and products
 * come before quotes and orders, and orders before their bills.
 */
import type { Database } from 'better-sqlite3';
import { fillCatalogue } from './catalogue.ts';
import { DEMO_CUSTOMER, fillAlphanumericCustomer } from './customers.ts';
import { fillDistributors } from './distributors.ts';
import { fillFinance } from './finance.ts';
import { fillOrders } from './orders.ts';
import { fillQuotes } from './quotes.ts';
import { fillRegistry } from './registry.ts';

/**
 * Passed on so that a caller of fillDemo can get the demo login from the same module. It is
 * imported above rather than re-exported in one step because fillDemo needs the name too.
 */
export { DEMO_CUSTOMER };

// A fixed moment, so that two demo databases are alike row for row.
const DEMO_TIME = Date.UTC(2024, 0, 15, 12, 0, 0);

/**
 * Help-centre questions. Some answers hold markup characters on purpose: the app must show
 * them as typed, never as markup.
 */
export const DEMO_QUESTIONS: ReadonlyArray<readonly [string, string]> = [
  [
    'Como faço um pedido pelo aplicativo?',
    'Abra o Catálogo, escolha os produtos, informe a quantidade e toque em "Adicionar ao orçamento". Depois envie o carrinho como solicitação de orçamento; o pedido é fechado com o seu vendedor a partir do orçamento aprovado.',
  ],
  [
    'Qual é o valor mínimo de um pedido?',
    'O pedido mínimo é de R$ 1.500,00 em produtos, sem contar impostos e frete.',
  ],
  [
    'Posso alterar um pedido depois de enviado?',
    'Enquanto o pedido estiver em separação, fale com o seu vendedor para alterar itens ou quantidades. Depois do faturamento não é possível alterar.',
  ],
  [
    'Como acompanho o andamento dos meus pedidos?',
    'No menu principal toque em "Pedidos". Use os filtros de status (separação, faturamento, coleta e transporte) e o período para encontrar o pedido.',
  ],
  [
    'Posso cancelar um pedido?',
    'O cancelamento só é possível antes do faturamento. Entre em contato pela tela "Reportar problema" informando o número do pedido.',
  ],
  [
    'O que é uma solicitação de orçamento?',
    'É o envio do seu carrinho para a nossa equipe comercial, que confere estoque e preços e devolve o orçamento com os valores de cada item.',
  ],
  [
    'Quanto tempo leva para o orçamento ficar pronto?',
    'Normalmente até um dia útil. O status passa de "VIA APP" para "PENDENTE" quando a equipe começa a análise e para "PRONTO" quando os preços estão disponíveis.',
  ],
  [
    'Onde vejo os preços do orçamento?',
    'Abra o orçamento na lista de orçamentos. Os preços aparecem quando o status é "PRONTO".',
  ],
  [
    'O orçamento tem validade?',
    'Sim, os preços valem por 7 dias corridos a partir da data em que o orçamento ficou pronto.',
  ],
  [
    'Posso usar formatação no campo de observação do orçamento?',
    'Não. Use a tag <b>negrito</b>? Ela aparece exatamente assim, como texto, pois o campo não aceita formatação.',
  ],
  [
    'Como vejo os boletos em aberto?',
    'Em "Financeiro", na aba de contas a pagar, ficam os pedidos com boletos em aberto. Toque no pedido para ver cada parcela com o vencimento.',
  ],
  [
    'Como emito a segunda via de um boleto?',
    'Solicite a segunda via ao setor financeiro pelo e-mail indicado na tela "Reportar problema", informando o número do pedido e da parcela.',
  ],
  [
    'O que acontece se eu pagar um boleto com atraso?',
    'São cobrados multa de 2% e juros de 1% ao mês, proporcionais aos dias de atraso. Pedidos com parcelas atrasadas aparecem marcados como "Atrasado".',
  ],
  [
    'Quanto tempo leva para o pagamento aparecer como pago?',
    'A compensação bancária leva até 3 dias úteis. Depois disso a parcela passa para a aba de contas pagas.',
  ],
  [
    'Quais formas de pagamento são aceitas?',
    'Boleto bancário com prazo combinado com o seu vendedor, PIX e transferência & depósito identificado. No extrato aparece a sigla &amp; no lugar do "e" comercial em alguns bancos.',
  ],
  [
    'Qual é o prazo de entrega?',
    'Depois do faturamento, o prazo depende da transportadora e da região: de 2 a 10 dias úteis na maior parte do país.',
  ],
  [
    'Como sei que a mercadoria saiu para entrega?',
    'O pedido passa para o status de coleta quando a transportadora retira a carga e para transporte quando ela está a caminho.',
  ],
  [
    'Quem paga o frete?',
    'O frete é combinado em cada pedido: por nossa conta (CIF) acima do valor acordado, ou por conta do cliente (FOB).',
  ],
  [
    'Recebi mercadoria com avaria. O que faço?',
    'Recuse o volume avariado ou anote a avaria no comprovante de entrega e nos avise em até 48 horas pela tela "Reportar problema", com fotos se possível.',
  ],
  [
    'Posso retirar o pedido no centro de distribuição?',
    'Sim. Escolha retirada ao combinar o pedido com o vendedor; a retirada é feita com o número da nota fiscal em horário comercial.',
  ],
  [
    'Como recebo a senha de acesso?',
    'Depois que o cadastro é aprovado, enviamos a senha para o e-mail informado no cadastro.',
  ],
  [
    'Esqueci a senha. Como faço para redefinir?',
    'Na tela de entrada toque em "Esqueci a senha", informe o CNPJ e use o código que enviamos por e-mail para escolher uma nova senha.',
  ],
  [
    'Como altero o e-mail ou os dados da empresa?',
    'Envie os dados novos pela tela "Reportar problema". Por segurança, a alteração é confirmada pelo e-mail já cadastrado.',
  ],
  [
    'Minha empresa ainda não é cliente. Como me cadastro?',
    'Na tela inicial toque em "Não Sou Cadastrado" e informe o CNPJ. Os dados são conferidos na Receita e a nossa equipe aprova o cadastro.',
  ],
  [
    'O aplicativo pode mostrar códigos como <script>?',
    'Sim, como texto: <script>alert(1)</script> aparece aqui exatamente como foi digitado, sem ser executado.',
  ],
  [
    'Por que não recebo as notificações?',
    'Verifique se as notificações do aplicativo estão permitidas nas configurações do telefone e abra a tela inicial do app uma vez com internet.',
  ],
  [
    'Onde encontro um distribuidor perto de mim?',
    'Na tela inicial toque em "Distribuidores Próximos" e permita o acesso à localização; o mapa mostra os distribuidores mais próximos.',
  ],
  [
    'Como falo com o suporte?',
    'Pela tela "Reportar problema" no menu, ou pelo telefone e e-mail mostrados nela, de segunda a sexta, das 8h às 18h.',
  ],
];

/** Fills a database that migrations have just created; deterministic apart from password salts. */
export function fillDemo(db: Database): void {
  // If any step throws, everything is rolled back and no half-filled demo remains. The callback
  // has to stay synchronous, as better-sqlite3 commits when it returns. The transaction that
  // insertBills opens becomes a savepoint inside this one.
  db.transaction(() => {
    // Has to come before the quotes and orders: demoCustomers looks this row up by its CNPJ and
    // throws if it is missing. The CNPJ is stored without punctuation because that lookup uses
    // cnpjDigits. The literal 1 marks the customer as approved.
    db.prepare(
      `INSERT INTO customers (cnpj, name, email, password_hash, approved, created_at)
       VALUES (?, ?, ?, ?, 1, ?)`,
    ).run(
      DEMO_CUSTOMER.cnpjDigits,
      DEMO_CUSTOMER.name,
      DEMO_CUSTOMER.email,
      DEMO_CUSTOMER.passwordHash,
      DEMO_TIME,
    );
    // The ids are given explicitly and follow the array, from 1 for the first question to 28 for
    // the last, so moving a question changes its id. The texts are bound as parameters, so
    // characters such as < and & are stored just as written.
    const question = db.prepare('INSERT INTO faq (id, pergunta, resposta) VALUES (?, ?, ?)');
    DEMO_QUESTIONS.forEach(([pergunta, resposta], i) => question.run(i + 1, pergunta, resposta));
    // Quotes and orders pick their items from the codes in products. With no products there, their
    // picking loops would end at once and every quote and order would be created with an empty
    // item list.
    fillCatalogue(db);
    // Both this and fillOrders call demoCustomers: the neighbour is inserted during the first call
    // if not there yet, and later only looked up. Each of the two has its own seeded generator, so
    // a change in how one draws does not alter the other's data.
    fillQuotes(db);
    fillOrders(db);
    // Reads back the orders that have a billing date, newest first, so it must follow fillOrders;
    // before it, no bills would be made. Each total is split into instalments, the last taking the
    // rounding: 100.00 in three gives 33.33, 33.33 and 33.34. Without a second argument, the open
    // bills are dated from the current day in São Paulo.
    fillFinance(db);
    // Depends on no other table. The answers are keyed by the CNPJ without its punctuation, so
    // '45.987.654/0001-99' is stored under '45987654000199'.
    fillRegistry(db);
    fillDistributors(db);
    // Coming after the quotes and orders, this customer does not shift the id the neighbour was
    // given. No quotes, orders or bills are made for it, because demoCustomers returns only the
    // other two.
    fillAlphanumericCustomer(db);
  })();
}
