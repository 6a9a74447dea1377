// A drawing as SVG markup, for a browser to parse in one go: a formula is then one element for
// React and the page, where an element per node costs a fibre, a DOM call and a style each.
import type { MathDrawing, SvgChild, SvgNode } from './engine';

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const escapeValue = (text: string) => escapeText(text).replace(/"/g, '&quot;');

function write(node: SvgChild, color: string, out: string[]): void {
  if (typeof node === 'string') {
    out.push(escapeText(node));
    return;
  }
  out.push('<', node.tag);
  for (const [name, value] of Object.entries(node.attrs)) {
    const written = value === 'currentColor' ? color : value;
    out.push(' ', name === 'xlink:href' ? 'href' : name, '="', escapeValue(written), '"');
  }
  out.push('>');
  for (const child of node.children) write(child, color, out);
  out.push('</', node.tag, '>');
}

const written = new WeakMap<MathDrawing, Map<string, string>>();

/**
 * The drawing's `<svg>` element as markup, `currentColor` given as `color`, at `width` × `height`
 * pixels. Kept per drawing and colour: a formula drawn again (the same one further on, a chat
 * reopened) is not written again.
 */
export function svgMarkup(drawing: MathDrawing, color: string, width: number, height: number): string {
  const key = `${color} ${width} ${height}`;
  let byKey = written.get(drawing);
  if (byKey === undefined) written.set(drawing, (byKey = new Map()));
  let markup = byKey.get(key);
  if (markup === undefined) {
    const out: string[] = [];
    const svg: SvgNode = {
      ...drawing.svg,
      attrs: {
        xmlns: 'http://www.w3.org/2000/svg',
        width: String(width),
        height: String(height),
        viewBox: drawing.svg.attrs.viewBox,
        style: 'display:block',
      },
    };
    write(svg, color, out);
    markup = out.join('');
    byKey.set(key, markup);
  }
  return markup;
}
