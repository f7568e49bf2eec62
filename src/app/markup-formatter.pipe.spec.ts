/*
 * Checks the pipe together with the `[innerHTML]` binding it is meant for. The pipe only turns a
 * missing text into an empty string, so what is dropped here is dropped by Angular's sanitizer as
 * the host component renders.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MarkupFormatter } from './markup-formatter.pipe';

@Component({
  imports: [MarkupFormatter],
  template: `<div [innerHTML]="markup | markupFormatter"></div>`,
})
class HostComponent {
  markup: string | null = null;
}

describe('MarkupFormatter', () => {
  it('renders formatting and drops active content', async () => {
    const hit = vi.fn();
    // Inline handlers and script text run in the global scope, so the spy has to sit on `window`
    // for them to reach it.
    (window as unknown as { __hit: () => void }).__hit = hit;
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.markup =
      '<p>Uso <b>industrial</b></p><ul><li>um</li></ul>' +
      '<img src="x.png" onerror="window.__hit()"><script>window.__hit()</script>' +
      '<a href="javascript:window.__hit()">link</a>';
    fixture.detectChanges();
    await fixture.whenStable();
    const div: HTMLElement = fixture.nativeElement.querySelector('div');
    expect(div.querySelector('b')?.textContent).toBe('industrial');
    expect(div.querySelectorAll('li')).toHaveLength(1);
    expect(div.querySelector('script')).toBeNull();
    expect(div.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // Angular keeps the link and puts `unsafe:` before the address, so the attribute is rewritten
    // and not missing.
    expect(div.querySelector('a')?.getAttribute('href')).toMatch(/^unsafe:/);
    expect(hit).not.toHaveBeenCalled();
  });

  it('shows nothing for a missing text', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('div').innerHTML).toBe('');
  });
});
