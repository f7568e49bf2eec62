import { DOCUMENT } from '@angular/common';
import {
  DestroyRef,
  ElementRef,
  Injectable,
  Signal,
  WritableSignal,
  inject,
  reflectComponentType,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  ActivatedRouteSnapshot,
  CanActivateChildFn,
  Data,
  NavigationCancel,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { LoggedCustomer, SessionProbe } from './session-probe';

/**
 * What a screen does with the session probe each time it is about to appear: a customer's screen
 * logs out when the backend refuses the session; a screen open to visitors only tells a customer
 * from a visitor.
 */
export type ProbeOnEntry = 'customer' | 'open';

const PROBE_ON_ENTRY = 'probeOnEntry';

/** Route data of a screen for signed-in customers. */
export const CUSTOMER_SCREEN: Data = { [PROBE_ON_ENTRY]: 'customer' satisfies ProbeOnEntry };
/** Route data of a screen open to visitors that still wants to know who is signed in. */
export const OPEN_SCREEN: Data = { [PROBE_ON_ENTRY]: 'open' satisfies ProbeOnEntry };

/** The answer of the last probe run on entering a screen. */
export type ProbeAnswer =
  | { readonly signedIn: true; readonly customer: LoggedCustomer | null }
  | { readonly signedIn: false };

/** A screen's side of the probe run on its entry. */
export interface EntryProbe {
  /** The answer of the latest probe on entering the screen; undefined until one has come. */
  readonly answer: Signal<ProbeAnswer | undefined>;
  /** Runs the screen's probe again, as its last entry did. */
  again(): Promise<void>;
}

const kindOf = (route: ActivatedRouteSnapshot): ProbeOnEntry | undefined => {
  // The route's own declaration: data inherited from a parent says nothing of this route.
  const kind: unknown = route.routeConfig?.data?.[PROBE_ON_ENTRY];
  return kind === 'customer' || kind === 'open' ? kind : undefined;
};

/** The element name of the screen a route shows: its own component's, or its first child's. */
function screenElement(route: ActivatedRouteSnapshot): string | undefined {
  let at: ActivatedRouteSnapshot | null = route;
  while (at && !at.component) at = at.firstChild;
  return at?.component ? reflectComponentType(at.component)?.selector : undefined;
}

interface AwaitedScreen {
  route: ActivatedRouteSnapshot;
  kind: ProbeOnEntry;
  navigation: number | undefined;
}

interface Entered {
  kind?: ProbeOnEntry;
  readonly answer: WritableSignal<ProbeAnswer | undefined>;
}

/**
 * Runs the session probe of the screens the guard let through, at their enter step: the moment
 * Ionic tells the screen it is about to appear, on its first showing and on each return to it.
 * The screen exists by then, so its first load has gone out before the probe; nothing waits for
 * the probe, and a child route changing inside the screen (a tab, the help bubble) is no entry.
 */
@Injectable({ providedIn: 'root' })
export class EntryProbes {
  private readonly probe = inject(SessionProbe);
  /** Screens whose navigation the guard let through and that have not appeared yet, oldest first. */
  private awaited: AwaitedScreen[] = [];
  private readonly entered = new WeakMap<Element, Entered>();

  constructor() {
    const doc = inject(DOCUMENT);
    // Ionic's view events do not bubble: the document hears them in the capture phase, before
    // the screen's own enter step.
    const entering = (event: Event) => this.entering(event.target);
    doc.addEventListener('ionViewWillEnter', entering, true);
    inject(DestroyRef).onDestroy(() => doc.removeEventListener('ionViewWillEnter', entering, true));
    // A navigation that does not arrive shows no screen.
    inject(Router)
      .events.pipe(takeUntilDestroyed())
      .subscribe((event) => {
        if (
          event instanceof NavigationCancel ||
          event instanceof NavigationError ||
          event instanceof NavigationSkipped
        ) {
          this.awaited = this.awaited.filter((screen) => screen.navigation !== event.id);
        }
      });
  }

  /** The guard let `route` through: its screen runs the probe once it is about to appear. */
  expect(route: ActivatedRouteSnapshot, kind: ProbeOnEntry, navigation: number | undefined): void {
    this.awaited.push({ route, kind, navigation });
  }

  /** Runs the probe of the screen at `host`, which is about to appear, and keeps its answer. */
  async enter(host: Element, kind: ProbeOnEntry): Promise<void> {
    const screen = this.screen(host);
    screen.kind = kind;
    screen.answer.set(await this.ask(kind));
  }

  /** The answers of the probes run on entering the screen at `host`, the latest one. */
  answerOf(host: Element): Signal<ProbeAnswer | undefined> {
    return this.screen(host).answer.asReadonly();
  }

  /** Runs the probe of the screen at `host` again, of the kind its last entry ran. */
  async again(host: Element): Promise<void> {
    const kind = this.entered.get(host)?.kind;
    if (kind) await this.enter(host, kind);
  }

  private entering(target: EventTarget | null): void {
    if (!(target instanceof Element)) return;
    const at = this.awaited.findIndex(({ route }) => screenElement(route) === target.localName);
    const screen = this.awaited[at];
    if (!screen) return;
    // Screens appear in the order they were navigated to; one passed over never will.
    this.awaited.splice(0, at + 1);
    void this.enter(target, screen.kind);
  }

  private async ask(kind: ProbeOnEntry): Promise<ProbeAnswer> {
    if (kind === 'open') {
      return (await this.probe.isSignedIn())
        ? { signedIn: true, customer: null }
        : { signedIn: false };
    }
    // A refusal has already logged out; a failure in transport keeps the session.
    const customer = await this.probe.getUserAuth();
    return customer === undefined ? { signedIn: false } : { signedIn: true, customer };
  }

  private screen(host: Element): Entered {
    let screen = this.entered.get(host);
    if (!screen) {
      screen = { answer: signal<ProbeAnswer | undefined>(undefined) };
      this.entered.set(host, screen);
    }
    return screen;
  }
}

/**
 * The guard on the parent of the customers' routes. Each route below it that declares its probe
 * (`CUSTOMER_SCREEN`, `OPEN_SCREEN`) gets it at its screen's enter step; the guard only decides,
 * lets every navigation through at once and never waits for the backend.
 */
export const sessionGuard: CanActivateChildFn = (route) => {
  const kind = kindOf(route);
  if (kind) inject(EntryProbes).expect(route, kind, inject(Router).currentNavigation()?.id);
  return true;
};

/** For a screen's field initialiser: the probe run on the screen's entry, and its answer. */
export function screenSessionProbe(): EntryProbe {
  const host = inject<ElementRef<Element>>(ElementRef).nativeElement;
  const probes = inject(EntryProbes);
  return { answer: probes.answerOf(host), again: () => probes.again(host) };
}
