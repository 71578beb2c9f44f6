/**
 * Icons of the app's one set, drawn from the build's sprite (build/icons.ts): a script names an icon
 * with a literal, `icon('camera')`, so that the build finds it and puts it in the sprite.
 */
import './icons.css';

const SVG = 'http://www.w3.org/2000/svg';
// the build replaces this with the sprite's address
const SPRITE = '@icons#';

/** A decorative icon (hidden from assistive technology: its control carries the name). */
export function icon(name: string, className = ''): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', className ? `icon ${className}` : 'icon');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const use = document.createElementNS(SVG, 'use');
  use.setAttribute('href', SPRITE + name);
  svg.append(use);
  return svg;
}
