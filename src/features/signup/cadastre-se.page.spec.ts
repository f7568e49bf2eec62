/*
 * Renders the sign-up page with stubbed services and walks its steps: 0 asks for the CNPJ, 1 for
 * the contact, 2 shows the closing message. `setup` returns the page together with its stubs,
 * whose defaults let a new company through; a test overrides just the answer it is about, then
 * calls `nextStep()` as the button would. The last group holds an answer open with `deferred` to
 * see what the page does while a step is still running.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastService } from '../../core/ui/toast.service';
import { CadastroService, ConsultaResult } from './cadastro.service';
import { CnpjService, ReceitaAnswer } from './cnpj.service';
import { normalizaCNPJ } from '../../core/ui/masks';
import { StatusRecord } from '../../core/models';
import { backendTestProviders } from '../../core/testing/backend';
import { CadastreSePage, saudacao } from './cadastre-se.page';
import { nth } from '../../core/testing/nth';

/** A promise the test settles when it chooses. */
function deferred<T>() {
  // The `!` is needed because the compiler cannot tell that the promise's executor runs at once
  // and has assigned both functions before they are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The name is longer than 40 characters, so a greeting made from it has to be cut.
 */
const HORIZONTE: ReceitaAnswer = {
  status: 'OK',
  nome: 'DISTRIBUIDORA DE AUTOPEÇAS HORIZONTE DO VALE PARAIBANO LTDA',
  uf: 'SP',
};

function setup() {
  const nav = { navigateRoot: vi.fn(async () => true) };
  // The defaults are the way through: the check succeeds, the customer is not registered yet, and
  // the sign-up is accepted.
  const cadastro = {
    cstCliente: vi.fn(async (_cnpj: string): Promise<ConsultaResult> => ({
      Status: true,
      cadastrado: false,
    })),
    inCliente: vi.fn(async (_text: string): Promise<StatusRecord> => ({
      Status: true,
      msg: 'Enviado.',
    })),
  };
  // Only the registry lookup is faked; the clean-up of the CNPJ is the real function, so the page
  // works with real results of it.
  const cnpj = {
    limpaCNPJ: normalizaCNPJ,
    cstReceitaCliente: vi.fn(async (_cnpj: string): Promise<ReceitaAnswer> => HORIZONTE),
  };
  TestBed.configureTestingModule({
    providers: [
      ...backendTestProviders(),
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: { enable: vi.fn(async () => undefined) } },
      { provide: CadastroService, useValue: cadastro },
      { provide: CnpjService, useValue: cnpj },
    ],
  });
  // Silenced before the component is created, so toasts are recorded and none is displayed.
  const toast = vi
    .spyOn(TestBed.inject(ToastService), 'toastMessage')
    .mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(CadastreSePage);
  const page = fixture.componentInstance;
  // A function rather than a value, because the signals must be read again at each assertion.
  const state = () => ({ step: page.formStep(), back: page.PrevStepView() });
  return { fixture, page, nav, cadastro, cnpj, toast, state };
}

/**
 * Gets copied over the `cadastro` entries with `Object.assign`, which leaves the CNPJ already
 * typed there in place.
 */
const contact = { cont_nome: 'Ana', cont_tel: '(11) 4002-8922', cont_mail: 'ana@x.example' };

describe('saudacao', () => {
  it('greets by the first 40 characters of the name, lower-cased', () => {
    // The 40th character is the blank after "DO".
    expect(saudacao(HORIZONTE.nome)).toBe('Olá, distribuidora de autopeças horizonte do ');
    // A name under the limit is kept whole, and accented capitals are lowered too: "ÁGUA" gives
    // "água".
    expect(saudacao('ÁGUA AZUL LTDA')).toBe('Olá, água azul ltda');
  });
});

describe('CadastreSePage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('an empty CNPJ gives only its toast and sends nothing', async () => {
    const { page, cadastro, toast, state } = setup();
    await page.nextStep();
    expect(toast.mock.calls).toEqual([['Por favor informe o CNPJ.']]);
    expect(cadastro.cstCliente).not.toHaveBeenCalled();
    expect(state()).toEqual({ step: 0, back: false });
  });

  it('a customer already approved goes to the login as the new root, without a registry lookup', async () => {
    const { page, cadastro, cnpj, toast, nav, state } = setup();
    cadastro.cstCliente.mockResolvedValue({ Status: true, cadastrado: true });
    page.client_data.cadastro.cnpj = '11.222.333/0001-81';
    await page.nextStep();
    expect(cadastro.cstCliente).toHaveBeenCalledWith('11.222.333/0001-81');
    expect(toast).toHaveBeenCalledWith(
      'Ops! Você já é cliente QUOR aprovado e pronto para as compras.',
    );
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(cnpj.cstReceitaCliente).not.toHaveBeenCalled();
    expect(state()).toEqual({ step: 0, back: false });
  });

  it('a failed customer check stays on the CNPJ step without a message', async () => {
    const { page, cadastro, cnpj, toast, state } = setup();
    // A check that failed says nothing about whether the customer exists, so it must not be taken
    // for "not registered" and let the sign-up go on.
    cadastro.cstCliente.mockResolvedValue({ Status: false });
    page.client_data.cadastro.cnpj = '11.222.333/0001-81';
    await page.nextStep();
    expect(toast).not.toHaveBeenCalled();
    expect(cnpj.cstReceitaCliente).not.toHaveBeenCalled();
    expect(state()).toEqual({ step: 0, back: false });
  });

  it('a new company is greeted in title case on the contact step', async () => {
    const { fixture, page, cnpj, state } = setup();
    page.client_data.cadastro.cnpj = '45.987.654/0001-99';
    await page.nextStep();
    expect(cnpj.cstReceitaCliente).toHaveBeenCalledWith('45.987.654/0001-99');
    expect(state()).toEqual({ step: 1, back: true });
    // `toBe` asks for the very object the lookup returned, not an equal copy.
    expect(page.client_data.receita).toBe(HORIZONTE);
    // The step has changed in the signals, but the DOM follows only with the next rendering, which
    // this waits for.
    await fixture.whenStable();
    const greeting = (fixture.nativeElement as HTMLElement).querySelector('.greeting');
    // `saudacao` itself returns lower case. As `textContent` ignores CSS, the capitals must be in
    // the rendered text itself. The `trim` drops the blank that the cut at 40 characters leaves
    // after "do".
    expect(greeting?.textContent?.trim()).toBe('Olá, Distribuidora De Autopeças Horizonte Do');
  });

  it('after going back, a CNPJ the registry does not know carries no earlier record or greeting', async () => {
    const { page, cnpj, cadastro, state } = setup();
    page.client_data.cadastro.cnpj = '45.987.654/0001-99';
    await page.nextStep();
    page.prevStep();
    expect(state()).toEqual({ step: 0, back: false });

    page.client_data.cadastro.cnpj = '98.765.432/0001-98';
    // Unlike a failed customer check, a failed registry lookup does not stop the sign-up: the page
    // still moves to the contact step.
    cnpj.cstReceitaCliente.mockRejectedValue(new Error('not found'));
    await page.nextStep();
    expect(cadastro.cstCliente).toHaveBeenLastCalledWith('98.765.432/0001-98');
    expect(state()).toEqual({ step: 1, back: true });
    Object.assign(page.client_data.cadastro, contact);
    await page.nextStep();
    // The sign-up is sent as one JSON text, so key order counts. The first pass had stored the
    // record of another company; the empty `receita` and `nomeCli` show that nothing of it is sent
    // under the second CNPJ.
    expect(nth(cadastro.inCliente.mock.calls, 0)[0]).toBe(
      JSON.stringify({
        cadastro: { cnpj: '98.765.432/0001-98', ...contact },
        receita: {},
        nomeCli: '',
      }),
    );
    expect(state()).toEqual({ step: 2, back: false });
  });

  it.each([
    ['cont_nome', 'Por favor informe o nome do resposavel por compras.'],
    ['cont_tel', 'Por favor informe o telefone da empresa.'],
    ['cont_mail', 'Por favor informe o e-mail do resposavel por compras.'],
  ] as const)('on the contact step an empty %s stops with its toast', async (field, message) => {
    const { page, cadastro, toast, state } = setup();
    page.client_data.cadastro.cnpj = '45.987.654/0001-99';
    await page.nextStep();
    // Earlier fields hold blanks only, which pass: only emptiness is tested.
    Object.assign(page.client_data.cadastro, { cont_nome: ' ', cont_tel: ' ', cont_mail: ' ' });
    // Emptied after the blanks are filled in, so exactly one field can fail and the toast tells
    // which check caught it.
    page.client_data.cadastro[field] = '';
    await page.nextStep();
    expect(toast.mock.calls).toEqual([[message]]);
    expect(cadastro.inCliente).not.toHaveBeenCalled();
    expect(state()).toEqual({ step: 1, back: true });
  });

  it('a refused or failed sign-up shows its message and keeps the step and entries', async () => {
    const { page, cadastro, toast, state } = setup();
    page.client_data.cadastro.cnpj = '45.987.654/0001-99';
    await page.nextStep();
    Object.assign(page.client_data.cadastro, contact);
    // A refusal arrives as a resolved answer with `Status: false`, not as a rejection, and its
    // `msg` is what the user sees.
    cadastro.inCliente.mockResolvedValue({
      Status: false,
      msg: 'Falha na comunicação. Tente novamente.',
    });
    await page.nextStep();
    expect(toast).toHaveBeenLastCalledWith('Falha na comunicação. Tente novamente.');
    expect(state()).toEqual({ step: 1, back: true });
    // Keeping the entries lets the user send again without retyping them.
    expect(page.client_data.cadastro).toMatchObject(contact);
  });

  it('on the closing message "Proximo" replaces the stack with the home screen', async () => {
    const { page, nav, state } = setup();
    page.client_data.cadastro.cnpj = '45.987.654/0001-99';
    await page.nextStep();
    Object.assign(page.client_data.cadastro, contact);
    await page.nextStep();
    // The third call: the first led from CNPJ to contact, the second sent the sign-up. This one
    // navigates and leaves the step at 2.
    await page.nextStep();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    expect(state()).toEqual({ step: 2, back: false });
  });

  describe('while a step is under way', () => {
    it('a second tap on the CNPJ step runs no second check and moves one step only', async () => {
      const { page, cadastro, cnpj, state } = setup();
      // Left pending so that the page is still inside its first step when the next calls arrive.
      const lookup = deferred<ReceitaAnswer>();
      cnpj.cstReceitaCliente.mockReturnValue(lookup.promise);
      page.client_data.cadastro.cnpj = '45.987.654/0001-99';
      const first = page.nextStep();
      const second = page.nextStep();
      // Going back is tried while busy as well; the end state of step 1 shows that it did not
      // disturb the step under way.
      page.prevStep();
      expect(page.busy()).toBe(true);
      lookup.resolve(HORIZONTE);
      // Both calls have to settle: the ignored one must return too, not wait for ever.
      await Promise.all([first, second]);
      expect(cadastro.cstCliente).toHaveBeenCalledTimes(1);
      expect(cnpj.cstReceitaCliente).toHaveBeenCalledTimes(1);
      expect(state()).toEqual({ step: 1, back: true });
      expect(page.busy()).toBe(false);
    });

    it('a second tap on the contact step sends one sign-up; "Voltar" does not move', async () => {
      const { page, cadastro, toast, state } = setup();
      page.client_data.cadastro.cnpj = '45.987.654/0001-99';
      await page.nextStep();
      Object.assign(page.client_data.cadastro, contact);
      const send = deferred<StatusRecord>();
      cadastro.inCliente.mockReturnValue(send.promise);
      const first = page.nextStep();
      // Not awaited, as it is expected to do nothing; the call count below would be 2 if it had
      // sent.
      void page.nextStep();
      page.prevStep();
      // Checked before the answer is released: afterwards the step becomes 2 in any case, and a
      // move back would go unseen.
      expect(state()).toEqual({ step: 1, back: true });
      send.resolve({ Status: true, msg: 'Solicitação de cadastro enviada com sucesso.' });
      await first;
      expect(cadastro.inCliente).toHaveBeenCalledTimes(1);
      expect(toast.mock.calls).toEqual([['Solicitação de cadastro enviada com sucesso.']]);
      expect(state()).toEqual({ step: 2, back: false });
    });

    it('shows the buttons disabled and the fields read-only', async () => {
      const { fixture, page, cnpj } = setup();
      const lookup = deferred<ReceitaAnswer>();
      cnpj.cstReceitaCliente.mockReturnValue(lookup.promise);
      page.client_data.cadastro.cnpj = '45.987.654/0001-99';
      const run = page.nextStep();
      // Waits for the rendering only. Awaiting `run` here would hang, since the lookup is not
      // resolved until further down.
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      // Found by its label, as the page may show other buttons. `disabled` is then read as a
      // property of the element, not as an attribute.
      const next = [...el.querySelectorAll('ion-button')].find((b) =>
        b.textContent?.includes('Proximo'),
      ) as HTMLElement & { disabled: boolean };
      expect(next.disabled).toBe(true);
      expect(
        (el.querySelector('ion-input[name="cnpj"]') as HTMLElement & { readonly: boolean })
          .readonly,
      ).toBe(true);
      lookup.resolve(HORIZONTE);
      await run;
      await fixture.whenStable();
      // Reads the same element again after the move to step 1, so it also relies on the button
      // being kept between the steps.
      expect(next.disabled).toBe(false);
    });
  });
});
