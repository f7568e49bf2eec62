import { Locator } from '@playwright/test';

/**
 * The contrast ratio (WCAG) of an element's text colour against what is painted behind it: the
 * first ancestor, shadow hosts included, whose background is not transparent. axe skips text
 * inside shadow trees and over pseudo-elements, so the journeys measure such text themselves.
 */
export function contrastOf(text: Locator): Promise<number> {
  return text.evaluate((el) => {
    const rgba = (value: string) => {
      const [r, g, b, a = 1] = (value.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const [R, G, B] = [r, g, b].map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    const parentOf = (node: Element): Element | null =>
      node.parentElement ??
      ((node.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    let back = { r: 255, g: 255, b: 255, a: 1 };
    for (let node: Element | null = el; node; node = parentOf(node)) {
      const colour = rgba(getComputedStyle(node).backgroundColor);
      if (colour.a > 0.5) {
        back = colour;
        break;
      }
    }
    const fore = rgba(getComputedStyle(el).color);
    const [hi, lo] = [luminance(fore), luminance(back)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  });
}
