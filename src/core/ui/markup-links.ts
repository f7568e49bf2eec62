/**
 * The product notes' rule for addresses, a pass over markup that the sanitizer has already made
 * inert: pictures only from the backend; links to the backend as they are; https links to
 * elsewhere kept but opened outside the app, without telling the other site where they came
 * from; any other link to elsewhere reduced to its text. Mail and phone links stay.
 */
export function confineNoteAddresses(root: ParentNode, backendBase: string): void {
  const backend = new URL(backendBase);
  const resolve = (address: string | null) => {
    if (address === null) return null;
    try {
      return new URL(address, backend);
    } catch {
      return null;
    }
  };
  for (const img of Array.from(root.querySelectorAll('img[src]'))) {
    if (resolve(img.getAttribute('src'))?.origin !== backend.origin) img.remove();
  }
  for (const link of Array.from(root.querySelectorAll('a[href]'))) {
    const url = resolve(link.getAttribute('href'));
    if (url?.protocol === 'mailto:' || url?.protocol === 'tel:') continue;
    if (url?.origin === backend.origin) continue;
    if (url?.protocol === 'https:') {
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    } else {
      link.replaceWith(...Array.from(link.childNodes));
    }
  }
}
