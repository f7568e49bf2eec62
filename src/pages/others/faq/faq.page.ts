/*
 * An empty page whose ion-page class lets Ionic's outlet treat it as one.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-faq',
  template: '',
  host: { class: 'ion-page' },
})
export class FaqPage {}
