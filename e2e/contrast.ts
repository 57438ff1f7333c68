// Contrast as the browser draws it: the computed colour of a text, a placeholder or a drawing
// against the first opaque background behind it (translucent ones blended in), as WCAG counts it.
import type { Locator, Page } from 'playwright-core';

export interface Drawn {
  what: string;
  ratio: number;
}

// Runs in the page: one plain function, its helpers inside it, and nothing the test build
// rewrites into helpers of its own (no destructuring, no spread).
function measure(
  elements: Element[],
  args: { pseudo: string | null; property: string; against: Element | null },
): { what: string; ratio: number }[] {
  type Rgba = [number, number, number, number];
  const parse = (css: string): Rgba => {
    const m = /rgba?\(([^)]+)\)/.exec(css);
    if (!m) return [0, 0, 0, 0];
    const parts = m[1]!
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3];
    return [
      top[0] * a + below[0] * (1 - a),
      top[1] * a + below[1] * (1 - a),
      top[2] * a + below[2] * (1 - a),
      1,
    ];
  };
  // The background behind an element: its own and its ancestors' colours, blended down to white.
  const background = (element: Element | null): Rgba => {
    const layers: Rgba[] = [];
    for (let node = element; node; node = node.parentElement) {
      const colour = parse(getComputedStyle(node).backgroundColor);
      const opacity = Number(getComputedStyle(node).opacity);
      if (colour[3] > 0) layers.push([colour[0], colour[1], colour[2], colour[3] * opacity]);
      if (colour[3] * opacity >= 1) break;
    }
    return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
  };
  const luminance = (c: Rgba) => {
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
    };
    return 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
  };
  return elements.map((element) => {
    const behind = background(args.against ?? element);
    const colour = over(
      parse(getComputedStyle(element, args.pseudo).getPropertyValue(args.property)),
      behind,
    );
    const light = Math.max(luminance(colour), luminance(behind));
    const dark = Math.min(luminance(colour), luminance(behind));
    const label =
      element.getAttribute('data-testid') ??
      element.getAttribute('aria-label') ??
      element.getAttribute('placeholder') ??
      element.tagName.toLowerCase();
    return { what: label, ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100 };
  });
}

/** Contrast of every placeholder of the page's text fields. */
export function placeholderContrast(page: Page): Promise<Drawn[]> {
  return page
    .locator('input[placeholder]:not([placeholder=""])')
    .evaluateAll(measure, { pseudo: '::placeholder', property: 'color', against: null });
}

/** Contrast of the strokes of the drawings inside `target` against `backdrop`'s background. */
export async function strokeContrast(target: Locator, backdrop: Locator): Promise<Drawn[]> {
  const against = await backdrop.elementHandle();
  return target.evaluateAll(measure, { pseudo: null, property: 'stroke', against });
}
