import { IonBackButton } from '@ionic/angular/ion-back-button';
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { MaskitoDirective } from '@maskito/angular';
import { ToastService } from '../../core/ui/toast.service';
import { CadastroService, ClientData } from './cadastro.service';
import { CnpjService } from './cnpj.service';
import { cnpjMask, ionInputElement, TELEFONE_MAX, telefoneMask } from '../../core/ui/masks';

/** "Olá, " and the first 40 characters of the registry's name, in lower case. */
export function saudacao(nome: string): string {
  return `Olá, ${nome.slice(0, 40).toLowerCase()}`;
}

/** Each word with its first letter in capitals, as the greeting is shown. */
function titleCase(text: string): string {
  return text.replace(
    /(^|\s)(\S)/gu,
    (_m, blank: string, first: string) => blank + first.toUpperCase(),
  );
}

/** The backend's limits, so that a long entry stops while typing instead of failing on send. */
const FIELD_LIMITS = { cont_nome: 120, cont_tel: TELEFONE_MAX, cont_mail: 254 } as const;

const emptyRecord = (): ClientData => ({
  cadastro: { cnpj: '', cont_nome: '', cont_tel: '', cont_mail: '' },
  receita: {},
  nomeCli: '',
});

const CONTACT_CHECKS = [
  ['cont_nome', 'Por favor informe o nome do resposavel por compras.'],
  ['cont_tel', 'Por favor informe o telefone da empresa.'],
  ['cont_mail', 'Por favor informe o e-mail do resposavel por compras.'],
] as const;

@Component({
  selector: 'app-cadastre-se',
  templateUrl: 'cadastre-se.page.html',
  styleUrl: 'cadastre-se.page.scss',
  imports: [
    FormsModule,
    MaskitoDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonFooter,
    IonButton,
  ],
})
export class CadastreSePage {
  readonly client_data = emptyRecord();
  readonly formStep = signal(0);
  readonly PrevStepView = signal(false);
  /** A step's checks or its request are under way: buttons and fields ignore input. */
  readonly busy = signal(false);
  readonly cnpjMask = cnpjMask;
  readonly telefoneMask = telefoneMask;
  readonly maskElement = ionInputElement;
  readonly limits = FIELD_LIMITS;
  readonly titleCase = titleCase;

  private readonly cnpjServ = inject(CnpjService);
  private readonly cadastroServ = inject(CadastroService);
  private readonly menuCtrl = inject(MenuController);
  private readonly navCtrl = inject(NavController);
  private readonly toast = inject(ToastService);
  /** Left while a check was under way: its late answer must not move the app elsewhere. */
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  ionViewWillEnter(): void {
    void this.menuCtrl.enable(false);
  }

  /** "Proximo": the wizard moves only from the step where the tap happened. */
  async nextStep(): Promise<void> {
    if (this.busy()) return;
    const from = this.formStep();
    this.busy.set(true);
    let passed: boolean;
    try {
      passed = await this.checkStep(from);
    } finally {
      this.busy.set(false);
    }
    if (!passed || from >= 2 || this.formStep() !== from) return;
    this.formStep.set(from + 1);
    this.PrevStepView.set(from + 1 === 1);
  }

  /** "Voltar". */
  prevStep(): void {
    if (this.busy()) return;
    const step = this.formStep();
    if (step > 0) this.formStep.set(step - 1);
    this.PrevStepView.set(this.formStep() > 0);
  }

  private checkStep(step: number): Promise<boolean> {
    if (step === 0) return this.checkCnpj();
    if (step === 1) return this.checkContact();
    void this.navCtrl.navigateRoot('/home');
    return Promise.resolve(false);
  }

  private async checkCnpj(): Promise<boolean> {
    // A new CNPJ must not carry the previous company's record or greeting.
    this.client_data.receita = {};
    this.client_data.nomeCli = '';
    const { cnpj } = this.client_data.cadastro;
    if (cnpj === '') {
      this.toast.toastMessage('Por favor informe o CNPJ.');
      return false;
    }
    const customer = await this.cadastroServ.cstCliente(cnpj);
    if (!customer.Status || this.gone) return false;
    if (customer.cadastrado) {
      this.toast.toastMessage('Ops! Você já é cliente QUOR aprovado e pronto para as compras.');
      void this.navCtrl.navigateRoot('/login');
      return false;
    }
    try {
      const receita = await this.cnpjServ.cstReceitaCliente(cnpj);
      this.client_data.nomeCli = saudacao(receita.nome);
      this.client_data.receita = receita;
    } catch {
      // The registry is a courtesy: the wizard goes on without a greeting.
    }
    return true;
  }

  private async checkContact(): Promise<boolean> {
    for (const [field, message] of CONTACT_CHECKS) {
      if (this.client_data.cadastro[field] === '') {
        this.toast.toastMessage(message);
        return false;
      }
    }
    const answer = await this.cadastroServ.inCliente(JSON.stringify(this.client_data));
    if (answer.msg) this.toast.toastMessage(answer.msg);
    return answer.Status;
  }
}
