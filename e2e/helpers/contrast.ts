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
      if (r === undefined || g === undefined || b === undefined) {
        throw new Error(`not a colour: ${value}`);
      }
      return { r, g, b, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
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
    const lights = [luminance(fore), luminance(back)];
    return (Math.max(...lights) + 0.05) / (Math.min(...lights) + 0.05);
  });
}
