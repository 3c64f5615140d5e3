import { Asset } from 'expo-asset';

// expo-font's web loader keeps its @font-face rules in this element and counts a family as loaded
// once a rule for it is there.
const FONT_STYLE_ID = 'expo-generated-fonts';

/**
 * Declares the icon font in the page's styles before anything draws. Icons then draw their glyphs
 * in the first frame (the browser fetches the font for them) instead of drawing nothing, running
 * the font loader and drawing again once the font has arrived.
 */
export function declareIconFont(family: string, font: number): void {
  if (typeof document === 'undefined' || document.getElementById(FONT_STYLE_ID)) return;
  const uri = Asset.fromModule(font).uri;
  const style = document.createElement('style');
  style.id = FONT_STYLE_ID;
  style.textContent = `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:block}`;
  document.head.appendChild(style);
}
