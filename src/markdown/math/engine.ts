// TeX to vector drawings with MathJax (TeX input, SVG output, the lite DOM: no browser needed), as
// plain trees that the view turns into react-native-svg elements on every platform.
import { liteAdaptor } from 'mathjax-full/js/adaptors/liteAdaptor.js';
import type { LiteElement, LiteNode } from 'mathjax-full/js/adaptors/lite/Element.js';
import { RegisterHTMLHandler } from 'mathjax-full/js/handlers/html.js';
import { TeX } from 'mathjax-full/js/input/tex.js';
import { AmsConfiguration } from 'mathjax-full/js/input/tex/ams/AmsConfiguration.js';
import { BaseConfiguration } from 'mathjax-full/js/input/tex/base/BaseConfiguration.js';
import { NewcommandConfiguration } from 'mathjax-full/js/input/tex/newcommand/NewcommandConfiguration.js';
import { mathjax } from 'mathjax-full/js/mathjax.js';
import { SVG } from 'mathjax-full/js/output/svg.js';

/** One SVG element: its tag, its attributes as written, its children. */
export type SvgNode = { tag: string; attrs: Readonly<Record<string, string>>; children: readonly SvgChild[] };
export type SvgChild = SvgNode | string;

/** A formula drawn: the SVG tree and its size in ex, and how far it reaches below the baseline. */
export type MathDrawing = { svg: SvgNode; width: number; height: number; depth: number };

type Converter = (tex: string, display: boolean) => LiteElement;

let converter: Converter | null = null;

// Built on the first formula, not when the module loads: a reply may hold none after all.
function convert(tex: string, display: boolean): LiteElement {
  if (converter === null) {
    const adaptor = liteAdaptor();
    RegisterHTMLHandler(adaptor);
    const doc = mathjax.document('', {
      // A formula the engine cannot read is shown as its source, so errors are thrown, not drawn.
      InputJax: new TeX({
        // Named through their objects: an import kept only for its side effect is dropped by the
        // web build's tree shaking, and with it every command of the package.
        packages: [BaseConfiguration, AmsConfiguration, NewcommandConfiguration].map((c) => c.name),
        formatError: (_: unknown, error: Error) => {
          throw error;
        },
      }),
      // Glyphs as paths in place: a `<use>` of a shared glyph is a lookup react-native-svg does badly.
      OutputJax: new SVG({ fontCache: 'none' }),
    });
    converter = (source, inDisplay) => doc.convert(source, { display: inDisplay }) as LiteElement;
  }
  return converter(tex, display);
}

const KEPT = /^(?:[a-z]+(?:-[a-z]+)*|xlink:href|viewBox)$/;

function tree(node: LiteElement): SvgNode {
  const attrs: Record<string, string> = {};
  for (const [name, value] of Object.entries(node.attributes)) {
    if (KEPT.test(name) && !name.startsWith('data-') && !name.startsWith('aria-'))
      attrs[name] = String(value);
  }
  const children: SvgChild[] = [];
  for (const child of node.children as LiteNode[]) {
    if (child.kind === '#text') children.push((child as unknown as { value: string }).value);
    else if (child.kind !== '#comment') children.push(tree(child as LiteElement));
  }
  return { tag: node.kind, attrs, children };
}

const exValue = (text: string | undefined) => {
  const match = /^(-?[\d.]+)ex$/.exec(text ?? '');
  return match ? Number(match[1]) : 0;
};

const RECENT = 512;
const recent = new Map<string, MathDrawing | Error>();

/**
 * The drawing of a formula, or the engine's refusal as an Error (never thrown). Recent results are
 * kept: a reply drawn again (StrictMode, a chat reopened) does not typeset its formulas again.
 */
export function drawMath(tex: string, display: boolean): MathDrawing | Error {
  const key = (display ? 'D' : 'I') + tex;
  const known = recent.get(key);
  if (known) return known;
  let result: MathDrawing | Error;
  try {
    const container = convert(tex, display);
    const svg = container.children.find((c) => c.kind === 'svg') as LiteElement | undefined;
    if (!svg) throw new Error('no drawing');
    const style = String(svg.attributes.style ?? '');
    const align = /vertical-align:\s*(-?[\d.]+)ex/.exec(style);
    result = {
      svg: tree(svg),
      width: exValue(svg.attributes.width as string),
      height: exValue(svg.attributes.height as string),
      depth: align ? -Number(align[1]) : 0,
    };
  } catch (error) {
    // The TeX parser's errors are not Errors, but carry a message.
    const message = (error as { message?: unknown } | null)?.message;
    result =
      error instanceof Error ? error : new Error(typeof message === 'string' ? message : String(error));
  }
  recent.set(key, result);
  if (recent.size > RECENT) recent.delete(recent.keys().next().value!);
  return result;
}
