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

import { SLICE_MS, sliceClock } from '../slices';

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

/** The elements a drawing is made of (those the phone can draw); the web leaves out the same others. */
export const SVG_TAGS: ReadonlySet<string> = new Set(['svg', 'g', 'path', 'rect', 'line', 'text', 'tspan']);

const kept = (name: string) => KEPT.test(name) && !name.startsWith('data-') && !name.startsWith('aria-');

function tree(node: LiteElement): SvgNode {
  const attrs: Record<string, string> = {};
  for (const [name, value] of Object.entries(node.attributes)) {
    if (kept(name)) attrs[name] = String(value);
  }
  const children: SvgChild[] = [];
  for (const child of node.children as LiteNode[]) {
    if (child.kind === '#text') children.push((child as unknown as { value: string }).value);
    else if (child.kind !== '#comment' && SVG_TAGS.has(child.kind)) children.push(tree(child as LiteElement));
  }
  return { tag: node.kind, attrs, children };
}

/** x' = sx·x + tx, y' = sy·y + ty: MathJax's output only translates and scales. */
type Affine = { sx: number; sy: number; tx: number; ty: number };
const IDENTITY: Affine = { sx: 1, sy: 1, tx: 0, ty: 0 };

/** `outer` after `inner`. */
const then = (outer: Affine, inner: Affine): Affine => ({
  sx: outer.sx * inner.sx,
  sy: outer.sy * inner.sy,
  tx: outer.sx * inner.tx + outer.tx,
  ty: outer.sy * inner.ty + outer.ty,
});

function parseTransform(text: string | undefined): Affine | null {
  let m = IDENTITY;
  for (const [, op, args] of (text ?? '').matchAll(/([a-z]+)\(([^)]*)\)/g)) {
    const [a, b] = args
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    if (op === 'translate') m = then(m, { sx: 1, sy: 1, tx: a, ty: b ?? 0 });
    else if (op === 'scale') m = then(m, { sx: a, sy: b ?? a, tx: 0, ty: 0 });
    else return null;
  }
  return m;
}

const ARITY: Record<string, number> = { M: 2, L: 2, T: 2, H: 1, V: 1, Q: 4, C: 6, S: 4, Z: 0 };

/** A path's commands and their numbers, read once. */
type Parsed = { commands: string; args: number[] };

/** Null for what this does not follow: relative commands, arcs, a path that does not start at M. */
function parsePath(d: string): Parsed | null {
  let commands = '';
  const args: number[] = [];
  let need = 0;
  for (let i = 0; i < d.length;) {
    const c = d.charCodeAt(i);
    if (c === 32 || c === 44 || c === 10 || c === 9) {
      i++;
    } else if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) {
      const command = d[i++];
      if (!(command in ARITY) || need !== 0) return null;
      if (commands === '' && command !== 'M') return null;
      commands += command;
      need = ARITY[command];
    } else {
      NUMBER.lastIndex = i;
      const at = NUMBER.exec(d);
      if (at === null) return null;
      if (need === 0) {
        // Numbers past a command's own repeat it (an M's, as lines), as SVG reads them.
        const last = commands[commands.length - 1];
        if (last === undefined || last === 'Z') return null;
        const again = last === 'M' ? 'L' : last;
        commands += again;
        need = ARITY[again];
      }
      args.push(Number(at[0]));
      i = NUMBER.lastIndex;
      need--;
    }
  }
  return need === 0 && commands !== '' ? { commands, args } : null;
}

const NUMBER = /-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/y;

/**
 * A glyph's outline scaled, as its first point and the rest relative to it: the same glyph at any
 * place is then the moved first point and this text, made once. Points are rounded to a tenth of a
 * unit (a thousandth of an em) where they are, so that rounding does not add up along the outline.
 */
type Shape = { x: number; y: number; rest: string };

function shapeOf(path: Parsed, sx: number, sy: number): Shape {
  const { commands, args } = path;
  const out: string[] = [];
  // Current point and the subpath's start, in tenths, scaled.
  let cx = 0;
  let cy = 0;
  let startX = 0;
  let startY = 0;
  let firstX = 0;
  let firstY = 0;
  let k = 0;
  const tenths = (v: number) => Math.round(v * 10);
  const rel = (v: number) => String(v / 10);
  for (let n = 0; n < commands.length; n++) {
    const command = commands[n];
    if (command === 'Z') {
      out.push('z');
      cx = startX;
      cy = startY;
    } else if (command === 'H') {
      const x = tenths(sx * args[k++]);
      out.push('h', rel(x - cx));
      cx = x;
    } else if (command === 'V') {
      const y = tenths(sy * args[k++]);
      out.push('v', rel(y - cy));
      cy = y;
    } else {
      const pairs = ARITY[command] / 2;
      let x = cx;
      let y = cy;
      const points: string[] = [];
      for (let j = 0; j < pairs; j++) {
        x = tenths(sx * args[k++]);
        y = tenths(sy * args[k++]);
        points.push(rel(x - cx), rel(y - cy));
      }
      if (n === 0) {
        firstX = x;
        firstY = y;
      } else {
        out.push(command.toLowerCase(), ...points);
      }
      cx = x;
      cy = y;
      if (command === 'M') {
        startX = x;
        startY = y;
      }
    }
  }
  return { x: firstX / 10, y: firstY / 10, rest: out.join(' ') };
}

const SHAPES = 4096;
const shapes = new Map<string, Shape | null>();

/** Path data moved by `m`, or null for commands this does not follow (relative ones, arcs). */
function movePath(d: string, m: Affine): string | null {
  if (d === '') return '';
  const key = `${m.sx},${m.sy} ${d}`;
  let shape = shapes.get(key);
  if (shape === undefined) {
    const parsed = parsePath(d);
    shape = parsed && shapeOf(parsed, m.sx, m.sy);
    if (shapes.size >= SHAPES) shapes.clear();
    shapes.set(key, shape);
  }
  if (shape === null) return null;
  const x = Math.round((shape.x + m.tx) * 10) / 10;
  const y = Math.round((shape.y + m.ty) * 10) / 10;
  return shape.rest === '' ? `M ${x} ${y}` : `M ${x} ${y} ${shape.rest}`;
}

/**
 * The drawing as one path per colour, its pieces moved into place: a formula is then one element or
 * two instead of dozens, which is most of the cost of drawing it. Null when the drawing holds
 * something this does not flatten (text, nested drawings, other transforms, strokes).
 */
function flatten(svg: SvgNode): SvgNode | null {
  const byFill = new Map<string, string[]>();
  const visit = (node: SvgNode, outer: Affine, fill: string): boolean => {
    const local = parseTransform(node.attrs.transform);
    if (local === null) return false;
    const m = then(outer, local);
    const own = node.attrs.fill ?? fill;
    const width = node.attrs['stroke-width'];
    if (width !== undefined && Number(width) !== 0) return false;
    let d: string | null;
    if (node.tag === 'g') {
      return node.children.every((c) => typeof c !== 'string' && visit(c, m, own));
    } else if (node.tag === 'path') {
      d = movePath(node.attrs.d ?? '', m);
    } else if (node.tag === 'rect') {
      const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((k) => Number(node.attrs[k] ?? 0));
      d = movePath(`M${x} ${y}H${x + w}V${y + h}H${x}Z`, m);
    } else {
      return false;
    }
    if (d === null) return false;
    if (d !== '') (byFill.get(own) ?? byFill.set(own, []).get(own)!).push(d);
    return true;
  };
  const fill = svg.attrs.fill ?? 'currentColor';
  if (!svg.children.every((c) => typeof c !== 'string' && visit(c, IDENTITY, fill))) return null;
  const children = [...byFill].map(([f, ds]) => ({
    tag: 'path',
    attrs: { fill: f, d: ds.join(' ') },
    children: [],
  }));
  return { tag: 'svg', attrs: { viewBox: svg.attrs.viewBox }, children };
}

const exValue = (text: string | undefined) => {
  const match = /^(-?[\d.]+)ex$/.exec(text ?? '');
  return match ? Number(match[1]) : 0;
};

const RECENT = 512;
const recent = new Map<string, MathDrawing | Error>();

/** The drawing of a formula if it was made lately, without making it. */
export function recentMath(tex: string, display: boolean): MathDrawing | Error | undefined {
  return recent.get((display ? 'D' : 'I') + tex);
}

/**
 * The drawing of a formula, or the engine's refusal as an Error (never thrown). Recent results are
 * kept: a reply drawn again (StrictMode, a chat reopened) does not typeset its formulas again.
 */
export function drawMath(tex: string, display: boolean): MathDrawing | Error {
  const key = (display ? 'D' : 'I') + tex;
  const known = recentMath(tex, display);
  if (known) return known;
  let result: MathDrawing | Error;
  try {
    const container = convert(tex, display);
    const svg = container.children.find((c) => c.kind === 'svg') as LiteElement | undefined;
    if (!svg) throw new Error('no drawing');
    const style = String(svg.attributes.style ?? '');
    const align = /vertical-align:\s*(-?[\d.]+)ex/.exec(style);
    const full = tree(svg);
    result = {
      svg: flatten(full) ?? full,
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

const waiting: (() => void)[] = [];
let draining = false;

function drain(): void {
  const until = sliceClock.now() + SLICE_MS;
  do waiting.shift()!();
  while (waiting.length > 0 && sliceClock.now() < until);
  if (waiting.length > 0) setTimeout(drain, 0);
  else draining = false;
}

/**
 * Runs `job` in a later task, after those asked for before it, with as many others as fit in a
 * slice; returns a function that drops it. Typesetting takes a millisecond or more a formula
 * (several times that on a slow phone): done while drawing, a reply that arrives with dozens of
 * formulas at once would hold the page for the whole batch, and a stream would fall further behind
 * with every batch.
 */
export function inTurn(job: () => void): () => void {
  let live = true;
  waiting.push(() => live && job());
  if (!draining) {
    draining = true;
    setTimeout(drain, 0);
  }
  return () => {
    live = false;
  };
}
