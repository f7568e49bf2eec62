import {
  afterNextRender,
  DestroyRef,
  Directive,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
} from '@angular/core';
import { ListScreen } from './list-screen';

/** What the fill needs of a list. */
export type FillableList = Pick<
  ListScreen<unknown>,
  'rows' | 'viewLoader' | 'hasMore' | 'furtherPage'
>;

/** The endless-scroll trigger's distance from the end, in px. */
export const FILL_THRESHOLD_PX = 80;

/**
 * The endless-scroll trigger fires only on scrolling, so a page that does not fill the screen
 * (a tall phone, a tablet, the main menu's help bubble) would never lead to the next one. This
 * asks for further pages until the list overflows the screen or the last page has come.
 */
@Directive({ selector: 'ion-infinite-scroll[appListFill]' })
export class ListFillDirective {
  readonly appListFill = input.required<FillableList>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private busy = false;

  constructor() {
    effect(() => {
      const list = this.appListFill();
      list.rows();
      if (list.viewLoader()) return;
      afterNextRender(() => void this.fill(), { injector: this.injector });
    });
    // A container that appears or grows (the help bubble opened) may leave room for more.
    const observer = new ResizeObserver(() => void this.fill());
    afterNextRender(() => {
      const content = this.host.nativeElement.closest('ion-content');
      if (content) observer.observe(content);
    });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }

  private async fill(): Promise<void> {
    const list = this.appListFill();
    if (this.busy || list.viewLoader() || !list.hasMore()) return;
    const content = this.host.nativeElement.closest('ion-content');
    if (!content) return;
    const scroll = await content.getScrollElement();
    // Hidden (the help bubble closed) or overflowing: the trigger does the rest.
    if (scroll.clientHeight === 0) return;
    if (scroll.scrollHeight - scroll.clientHeight > FILL_THRESHOLD_PX) return;
    this.busy = true;
    try {
      await list.furtherPage();
    } finally {
      this.busy = false;
    }
  }
}
