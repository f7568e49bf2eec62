/*
 * Checks the two helpers with tables of input and expected text, then decodes hostile markup in
 * the live test page to see that it stays inert.
 */
import { AppUtils } from './app-utils';

describe('AppUtils', () => {
  // Months count from 0, so 9 is October. The times near midnight would land on another day if the
  // text were built from UTC in a zone away from it.
  it.each([
    [new Date(2020, 0, 9, 23, 59), '2020-01-09'],
    [new Date(1999, 11, 31, 0, 0), '1999-12-31'],
    [new Date(2026, 9, 5, 12, 0), '2026-10-05'],
  ])('current_date(%s) is %s in local time, zero padded', (date, expected) => {
    expect(AppUtils.current_date(date)).toBe(expected);
  });

  // One level of references is decoded per call: "&amp;lt;b&amp;gt;" becomes "&lt;b&gt;", not
  // "<b>".
  it.each([
    ['<b>Parafuso</b> &amp; porca', 'Parafuso & porca'],
    ['&lt;p&gt;Texto&lt;/p&gt;', '<p>Texto</p>'],
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['caf&#233; &#x41;', 'café A'],
    ['', ''],
  ])('decodeHtmlEntity(%j) is %j', (text, expected) => {
    expect(AppUtils.decodeHtmlEntity(text)).toBe(expected);
  });

  it('decodes without running or fetching anything in the text', async () => {
    const hit = vi.fn();
    (window as unknown as { __hit: () => void }).__hit = hit;
    const before = document.querySelectorAll('img').length;
    const text = AppUtils.decodeHtmlEntity(
      '<img src="/nowhere.png" onerror="window.__hit()"><script>window.__hit()</script>ok',
    );
    // An image's error event comes later, so an immediate check of the spy would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A script's source counts as text content, so it stays as words ahead of "ok".
    expect(text).toBe('window.__hit()ok');
    expect(hit).not.toHaveBeenCalled();
    expect(document.querySelectorAll('img').length).toBe(before);
  });
});
