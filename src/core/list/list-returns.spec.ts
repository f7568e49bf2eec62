/*
 * Checks that a list showing kept rows asks for fresh ones when the connection returns. The host's
 * load hands its resolvers to the test, so the count of answers is also the count of requests.
 * Before each test the first load is answered with a marked copy while the connection counts as
 * down. That state matters: connectionReturned does nothing unless kept rows are showing.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NETWORK } from '../platform/network';
import { FakeNetwork } from '../platform/testing/fake-network';
import { ConnectionState } from '../http/connection.state';
import { markKept } from './list-contract';
import { ListFrameComponent } from './list-frame.component';
import { followConnection } from './list-returns';
import { ListScreen, PageRecord } from './list-screen';
import { nth } from '../testing/nth';

/**
 * Built from local date parts, with months counted from 0, so 0 is January and the notice reads
 * 09/01/2026.
 */
const KEPT_AT = new Date(2026, 0, 9, 15, 30).getTime();

@Component({
  template: `<app-list-frame [list]="list" title="Meus Pedidos"></app-list-frame>`,
  imports: [ListFrameComponent],
})
class HostComponent {
  readonly answers: ((page: PageRecord<unknown>) => void)[] = [];
  readonly list = new ListScreen({
    params: { search_text: '', last_page: 1, page: 1 },
    load: () => new Promise<PageRecord<unknown>>((resolve) => this.answers.push(resolve)),
  });
  constructor() {
    followConnection(this.list);
  }
}

describe('followConnection and the notice over kept rows', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let network: FakeNetwork;
  let connection: ConnectionState;
  const notice = () =>
    (fixture.nativeElement as HTMLElement).querySelector('app-connection-notice')?.textContent;
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };

  beforeEach(async () => {
    network = new FakeNetwork();
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK, useValue: network }] });
    connection = TestBed.inject(ConnectionState);
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    // Not awaited: this promise stays pending until the test calls the first resolver below.
    void host.list.firstLoad();
    await settle();
    connection.failed(new HttpErrorResponse({ status: 0 }));
    nth(host.answers, 0)(markKept({ current_page: 1, last_page: 1, data: [] }, KEPT_AT));
    // Lets the effect run while offline is true. Effects see the latest value alone, so going down
    // and up without this pause would leave no return to notice.
    await settle();
  });

  it('tells when the kept rows were fetched, then reloads once a request is answered', async () => {
    expect(notice()?.trim()).toBe('Sem conexão. Mostrando dados de 09/01/2026 15:30.');
    connection.answered();
    await settle();
    expect(host.answers).toHaveLength(2);
    host.answers[1]!({ current_page: 1, last_page: 1, data: [] });
    await settle();
    expect(notice()?.trim()).toBe('');
  });

  it("reloads on the device's online event, until the screen is gone", async () => {
    network.back();
    await settle();
    expect(host.answers).toHaveLength(2);
    // Read before the destroy, so the check holds however many other listeners there are.
    const listening = network.listening;
    fixture.destroy();
    expect(network.listening).toBe(listening - 1);
  });
});
