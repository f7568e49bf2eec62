/**
 * index.html carries a copy of the home screen's markup, so that its first frame paints before
 * the app has started. The copy stays above the app until the first screen is in place with its
 * styles and pictures, then goes; on any other first path index.html removes it at once.
 */
export function removeBootScreen(doc: Document): void {
  const boot = doc.getElementById('boot-home');
  if (!boot) return;
  // The global stylesheet loads without blocking the first paint: its link reads "print" until then.
  const styles = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    .filter((link) => link.media === 'print')
    .map(
      (link) => new Promise((resolve) => link.addEventListener('load', resolve, { once: true })),
    );
  const pictures = Array.from(doc.querySelectorAll<HTMLImageElement>('ion-router-outlet img')).map(
    (img) => img.decode().catch(() => undefined),
  );
  void Promise.all([...styles, ...pictures]).then(() =>
    // The next frame paints the screen beneath; the copy goes in the frame after it.
    requestAnimationFrame(() => requestAnimationFrame(() => boot.remove())),
  );
}
