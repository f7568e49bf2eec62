import { Component, inject, linkedSignal } from '@angular/core';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { ControlEvent, LIST_BLOCKS, SearchListPage } from '../../core/list';
import { FaqParams, FaqService, Question } from './faq.service';

/** The help centre's questions, as a route of its own and inside the main menu's help bubble. */
@Component({
  selector: 'app-faq',
  templateUrl: 'faq.page.html',
  styleUrl: 'faq.page.scss',
  // Fills its container both in the app's outlet and in the main menu's bubble.
  host: { class: 'ion-page' },
  imports: [LIST_BLOCKS, IonAccordionGroup, IonAccordion, IonItem, IonLabel],
})
export class FaqPage extends SearchListPage<Question, FaqParams> {
  private readonly FaqServ = inject(FaqService);

  readonly list = this.listScreen({
    params: { search_with: 'pergunta', search_text: '', last_page: 1, page: 1 },
    load: (params) => this.FaqServ.PeguntasList(params),
  });
  readonly requestParams = this.list.requestParams;
  readonly listaPerguntas = this.list.rows;
  /** The open answer; rows replaced by a reload or search close it, appended ones do not. */
  readonly openAnswer = linkedSignal<number, string | undefined>({
    source: this.list.replaced,
    computation: () => undefined,
  });

  refreshPerguntas(refresher?: ControlEvent): Promise<void> {
    return this.list.reload(refresher);
  }

  carregaPerguntas(trigger?: ControlEvent): Promise<void> {
    return this.list.furtherPage(trigger);
  }

  answerToggled(value: unknown): void {
    this.openAnswer.set(typeof value === 'string' ? value : undefined);
  }
}
