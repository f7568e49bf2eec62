/*
 * Drives the directive through a small host component, so that markup takes its real path: signal,
 * input, effect, sanitizer, address rule, then the element's children. One case feeds it active
 * content and looks at what is left in the page; the other changes the signal and expects the old
 * content to be replaced.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MarkupFormatter } from './markup-formatter.directive';

@Component({
  imports: [MarkupFormatter],
  template: `<div [appMarkupFormatter]="markup()"></div>`,
})
class HostComponent {
  readonly markup = signal<string | null>(null);
}

/**
 * The directive writes from an effect, so the div is filled only after change detection has passed
 * the input on. Callers get the fixture back to repeat that step after setting a new value.
 */
async function render(markup: string | null) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.markup.set(markup);
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, div: fixture.nativeElement.querySelector('div') as HTMLElement };
}

describe('MarkupFormatter', () => {
  it('renders formatting and drops active content', async () => {
    const hit = vi.fn();
    (window as unknown as { __hit: () => void }).__hit = hit;
    const { div } = await render(
      '<p style="color:red" class="x">Uso <b onclick="window.__hit()">industrial</b></p>' +
        '<ul><li>um</li></ul><img src="x.png" onerror="window.__hit()">' +
        '<script>window.__hit()</script><style>p{display:none}</style>' +
        '<svg><script>window.__hit()</script></svg><iframe src="https://e.test"></iframe>' +
        '<a href="javascript:window.__hit()">link</a><a href=" JaVaScRiPt:x">b</a>' +
        '<a href="https://quor.test/p?x=1">site</a><custom-tag>texto <i>solto</i></custom-tag>',
    );
    // Leaves time for an image error handler to fire, had one survived, before the spy is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(div.querySelector('b')?.textContent).toBe('industrial');
    expect(div.querySelectorAll('li')).toHaveLength(1);
    expect(div.querySelectorAll('script, style, svg, iframe, custom-tag')).toHaveLength(0);
    // A relative address resolves against the backend, so its origin matches and the picture
    // stays, with the attribute as written.
    expect(div.querySelector('img')?.getAttribute('src')).toBe('x.png');
    // No attribute passes but link and picture addresses.
    expect(div.querySelectorAll('[onerror], [onclick], [style], [class]')).toHaveLength(0);
    const links = Array.from(div.querySelectorAll('a'), (a) => a.getAttribute('href'));
    // Both script links keep their element and text but lose the address, hence null; the second
    // shows that a leading blank and mixed case do not get past.
    expect(links).toEqual([null, null, 'https://quor.test/p?x=1']);
    // An unknown element gives up its tag, not its text.
    expect(div.textContent).toContain('texto solto');
    expect(div.querySelector('i')?.textContent).toBe('solto');
    expect(hit).not.toHaveBeenCalled();
  });

  it('shows nothing for a missing text and follows a new one', async () => {
    const { fixture, div } = await render(null);
    expect(div.innerHTML).toBe('');
    fixture.componentInstance.markup.set('<b>um</b>');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(div.innerHTML).toBe('<b>um</b>');
    // Null becomes an empty text and then an empty fragment, and replacing the children with that
    // clears the earlier content.
    fixture.componentInstance.markup.set(null);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(div.innerHTML).toBe('');
  });
});
