import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { BackButtonComponent } from './back-button.component';
import { ShellRouterOutletComponent } from './router-outlet.component';

describe('BackButtonComponent', () => {
  // Under the shell's outlet, or under a tab container's (Ionic's outlet class).
  function tap(canGoBack: boolean | null, outletClass: unknown = IonRouterOutlet) {
    const nav = { setDirection: vi.fn(), navigateBack: vi.fn(async () => true) };
    const outlet = { canGoBack: () => canGoBack === true, pop: vi.fn(async () => true) };
    // `null` registers no outlet at all, so both optional injections give null; `false` registers
    // one whose stack is empty.
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: nav },
        ...(canGoBack === null ? [] : [{ provide: outletClass, useValue: outlet }]),
      ],
    });
    const fixture = TestBed.createComponent(BackButtonComponent);
    // `defaultHref` is a required input: reading it unset throws, and `back()` reads it when there
    // is nothing to pop.
    fixture.componentRef.setInput('defaultHref', '/client/main-menu');
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button')!;
    expect(button.getAttribute('aria-label')).toBe('Voltar à tela anterior');
    button.click();
    return { nav, outlet };
  }

  it.each([
    ['a tab container', IonRouterOutlet],
    ['the shell', ShellRouterOutletComponent],
  ])('goes back to the previous screen of the stack of %s', (_n, outletClass) => {
    const { nav, outlet } = tap(true, outletClass);
    expect(nav.setDirection).toHaveBeenCalledWith('back');
    expect(outlet.pop).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty stack', false],
    ['no outlet', null],
  ])('with %s goes to its default address', (_n, canGoBack) => {
    const { nav, outlet } = tap(canGoBack);
    expect(nav.navigateBack).toHaveBeenCalledWith('/client/main-menu');
    expect(outlet.pop).not.toHaveBeenCalled();
  });
});
