// Contrast between two colours, as the web's accessibility guidelines measure it (1 to 21), and the text
// colour that reads best on a background the deployment chooses (the app configuration's colours).

const DARK_TEXT = '#212121';
const LIGHT_TEXT = '#ffffff';

/** "#rgb" or "#rrggbb" as [r, g, b] in 0..255; null for anything else. */
function rgbOf(color: string): [number, number, number] | null {
  const hex = color.trim().replace(/^#/, '');
  const full = /^[0-9a-f]{3}$/i.test(hex) ? [...hex].map((c) => c + c).join('') : hex;
  if (!/^[0-9a-f]{6}$/i.test(full)) return null;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two "#rrggbb" colours; NaN when either is unreadable. */
export function contrastRatio(a: string, b: string): number {
  const x = rgbOf(a);
  const y = rgbOf(b);
  if (!x || !y) return NaN;
  const [light, dark] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (light + 0.05) / (dark + 0.05);
}

/** White or near-black, whichever stands out more on the background; white when the colour is unreadable. */
export function readableTextOn(background: string): string {
  const onLight = contrastRatio(DARK_TEXT, background);
  const onDark = contrastRatio(LIGHT_TEXT, background);
  return Number.isNaN(onLight) || onDark >= onLight ? LIGHT_TEXT : DARK_TEXT;
}
