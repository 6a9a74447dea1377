// Faults for the browser suite: with TAVRIN_FAULTS=1 (loopback only), a chat prompt that starts
// with "fault:" and a name gets that broken answer instead of a reply, so the web build can be
// driven through every failure of the wire by typing a prompt. Never on in a real deployment.
import { once } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { HttpError } from './http.ts';

/** How long a fault that holds the connection waits for the client to give up. */
const HOLD_MS = 60_000;

const NDJSON = { 'Content-Type': 'application/x-ndjson; charset=utf-8', 'Cache-Control': 'no-store' };

const line = (value: unknown) => JSON.stringify(value) + '\n';

interface Wire {
  req: IncomingMessage;
  res: ServerResponse;
  /** Aborts when the client goes away. */
  signal: AbortSignal;
}

async function send(wire: Wire, data: string | Uint8Array): Promise<void> {
  if (!wire.res.write(data)) await once(wire.res, 'drain', { signal: wire.signal });
}

function status200(wire: Wire, headers: Record<string, string> = NDJSON): void {
  wire.res.writeHead(200, headers);
  wire.res.flushHeaders();
  wire.req.socket.setNoDelay(true);
}

/** Waits until the client goes away, or `ms` at most. */
async function hold(wire: Wire, ms: number): Promise<void> {
  await sleep(ms, undefined, { signal: wire.signal }).catch(() => {});
}

/**
 * Faults held until the test says the page has shown what came before ("fault:release" from the
 * same key). A browser drops what it has received but the page has not read when the connection
 * then fails, so the test cannot leave the order to timing.
 */
const held = new Map<string, Set<() => void>>();

/** A wait for the next release from the caller's key; it begins before what it guards is sent. */
function waitForRelease(wire: Wire, ms: number): Promise<void> {
  const key = wire.req.headers.authorization ?? '';
  const waiting = held.get(key) ?? new Set<() => void>();
  held.set(key, waiting);
  let wake!: () => void;
  const released = new Promise<void>((resolve) => (wake = resolve));
  waiting.add(wake);
  return Promise.race([released, hold(wire, ms)]).finally(() => {
    waiting.delete(wake);
    if (waiting.size === 0 && held.get(key) === waiting) held.delete(key);
  });
}

/** A 1 MB line: paragraphs of words, ended by a marker the test looks for. */
function hugeText(): string {
  const paragraph = 'All work and no play makes a very long line. '.repeat(22) + '\n\n';
  return paragraph.repeat(Math.ceil(1_000_000 / paragraph.length)) + 'HUGE-END';
}

/**
 * Links and images that must neither open nor load: schemes, control characters, sheer size; and
 * a list as deep as the app draws as a list (any deeper and the whole reply is shown as plain text).
 */
export const HOSTILE_REPLY = [
  'Hostile links: [script](javascript:alert(1)), [encoded](&#106;avascript:alert(2)),',
  '[data](data:text/html,<script>alert(3)</script>), [file](file:///etc/passwd),',
  '[tab](java\tscript:alert(4)), [vb](vbscript:msgbox), [intent](intent://x#Intent;end),',
  `[relative](/api.php?action=models), [long](https://example.com/${'a'.repeat(100_000)}),`,
  '<javascript:alert(5)>, [safe](https://example.com/safe).',
  '',
  '![js image](javascript:alert(6)) ![data image](data:image/png;base64,iVBORw0KGgo=)',
  '![file image](file:///etc/passwd) ![ctrl image](https://exa\u0001mple.com/x.png)',
  '',
  Array.from({ length: 20 }, (_, depth) => '  '.repeat(depth) + '- level ' + depth).join('\n'),
  '',
  'HOSTILE-END',
].join('\n');

/** A reply as models write them about mathematics: formulas inline and on lines of their own. */
export const MATH_REPLY = [
  'The roots of $ax^2 + bx + c = 0$ are given by the quadratic formula[^1]:',
  '',
  '$$',
  'x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}',
  '$$',
  '',
  'A price stays text: it costs $5 and $10. So does code: `$HOME` and \\(e^{i\\pi} + 1 = 0\\) is math.',
  '',
  'A long sum scrolls sideways:',
  '',
  '$$\\sum_{n=1}^{\\infty} \\frac{1}{n^2} = 1 + \\frac{1}{4} + \\frac{1}{9} + \\frac{1}{16} + \\frac{1}{25} + \\frac{1}{36} + \\frac{1}{49} + \\cdots = \\frac{\\pi^2}{6}$$',
  '',
  'And one the engine refuses: $\\frac{1$.',
  '',
  'Some identities to keep at hand:',
  '',
  ...[
    '\\sin^2\\theta + \\cos^2\\theta = 1',
    'e^{i\\theta} = \\cos\\theta + i\\sin\\theta',
    '\\binom{n}{k} = \\frac{n!}{k!(n-k)!}',
    '\\int_0^1 x^n\\,dx = \\frac{1}{n+1}',
    '\\lim_{x \\to 0} \\frac{\\sin x}{x} = 1',
    '\\nabla \\cdot \\mathbf{E} = \\frac{\\rho}{\\varepsilon_0}',
    '\\det\\begin{pmatrix} a & b \\\\ c & d \\end{pmatrix} = ad - bc',
    '\\sum_{k=0}^{n} k = \\frac{n(n+1)}{2}',
  ].map((tex) => `- $${tex}$`),
  '',
  '```python',
  'import math',
  'print((-3 + math.sqrt(9 - 8)) / 2)',
  '```',
  '',
  '[^1]: Known since the Babylonians; see any algebra book.',
  '',
  'MATH-END',
].join('\n');

type Fault = (wire: Wire) => Promise<void>;

const FAULTS: Record<string, Fault> = {
  // No status until the client gives up; a status that comes after that must never show.
  'status-late': async (wire) => {
    await hold(wire, HOLD_MS);
    if (wire.signal.aborted) return;
    status200(wire);
    await send(wire, line({ response: 'Too late to show.', done: true }));
  },
  stall: async (wire) => {
    status200(wire);
    await send(wire, line({ response: 'Partial text before the stall.' }));
    await hold(wire, HOLD_MS);
  },
  // The first line, then (once the test has seen it, by "fault:release") half a line and a cut.
  drop: async (wire) => {
    status200(wire);
    const released = waitForRelease(wire, HOLD_MS);
    await send(wire, line({ response: 'Partial text before the drop.' }));
    await released;
    if (wire.signal.aborted) return;
    await send(wire, '{"response":" never sh');
    wire.req.socket.destroy();
  },
  // Lets the held faults of the same key go on.
  release: async (wire) => {
    const waiting = [...(held.get(wire.req.headers.authorization ?? '') ?? [])];
    waiting.forEach((wake) => wake());
    status200(wire);
    await send(wire, line({ response: `Released ${waiting.length}.`, done: true }));
  },
  'drop-before-status': async (wire) => {
    wire.req.socket.destroy();
  },
  'invalid-utf8': async (wire) => {
    status200(wire);
    await send(wire, line({ response: 'Text before the bad bytes.' }));
    await send(
      wire,
      Buffer.concat([Buffer.from('{"response":" bad '), Buffer.from([0xff, 0xfe]), Buffer.from('"}\n')]),
    );
    await send(wire, line({ response: ' Never shown.', done: true }));
  },
  // Every multi-byte character, and the CRLF at the end, is cut between two writes.
  'split-char': async (wire) => {
    status200(wire);
    const bytes = Buffer.from(
      line({ response: 'Ünïcödé 🙂 中文 survives the cut', done: true }).replace('\n', '\r\n'),
    );
    const cuts: number[] = [];
    for (let i = 1; i < bytes.length; i++) if ((bytes[i] & 0xc0) === 0x80 || bytes[i] === 0x0a) cuts.push(i);
    let from = 0;
    for (const at of [...cuts, bytes.length]) {
      await send(wire, bytes.subarray(from, at));
      from = at;
      await sleep(5);
    }
  },
  'cr-only': async (wire) => {
    status200(wire);
    const lines = [
      { response: 'First line, ' },
      { response: 'second line, ' },
      { response: 'third line.', done: true },
    ];
    await send(wire, lines.map((value) => JSON.stringify(value)).join('\r') + '\r');
  },
  // A proxy's page where the reply should be: no line of it is JSON, so the reply is empty.
  'html-200': async (wire) => {
    status200(wire, { 'Content-Type': 'text/html; charset=utf-8' });
    await send(
      wire,
      '<!DOCTYPE html>\n<html><head><title>Gateway</title></head>\n<body><h1>Gateway says hello</h1></body></html>\n',
    );
  },
  garbage: async (wire) => {
    status200(wire);
    const body = [
      'not json at all',
      '{"response": "truncated',
      line({ response: 'Kept one.' }).trim(),
      '[1,2,3]',
      '"a string"',
      '42',
      'null',
      'true',
      '',
      '   \t ',
      '{}',
      line({ response: null }).trim(),
      line({ response: 5 }).trim(),
      '\u0001\u0002 control characters',
      line({ response: ' Kept two.', done: 'true' }).trim(),
      line({ response: ' Kept three.', done: 1 }).trim(),
      line({ response: ' End.', done: true }).trim(),
      line({ response: ' After the end.' }).trim(),
    ];
    await send(wire, body.join('\n') + '\n');
  },
  'error-line': async (wire) => {
    status200(wire);
    await send(wire, line({ response: 'Text before the error.' }));
    await send(wire, line({ error: 'The model is overloaded, try again later' }));
    await send(wire, line({ response: ' Never shown.', done: true }));
  },
  'image-urls-type': async (wire) => {
    status200(wire);
    await send(wire, line({ response: 'Text before the bad images.' }));
    await send(wire, line({ response: '', image_urls: 'https://example.com/a.png' }));
    await send(wire, line({ response: ' Never shown.', done: true }));
  },
  'huge-line': async (wire) => {
    status200(wire);
    await send(wire, line({ response: hugeText(), done: true }));
  },
  // 100,000 lines of one character each, then a marker.
  'many-lines': async (wire) => {
    status200(wire);
    const digits = '0123456789 ';
    for (let start = 0; start < 100_000; start += 5_000) {
      let batch = '';
      for (let i = start; i < start + 5_000; i++) batch += line({ response: digits[i % digits.length] });
      await send(wire, batch);
    }
    await send(wire, line({ response: 'MANY-END', done: true }));
  },
  'status-401': async (wire) => {
    wire.res.writeHead(401, {
      'Content-Type': 'application/json; charset=utf-8',
      'WWW-Authenticate': 'Bearer',
    });
    wire.res.end(JSON.stringify({ ok: false, error: 'Invalid API key' }));
  },
  'status-500': async (wire) => {
    wire.res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
    wire.res.end('busy');
  },
  // A long reply that goes on only when told: 60 paragraphs at once, then one more paragraph,
  // "MORE-n", at each release from the same key, until the client goes away.
  'long-held': async (wire) => {
    status200(wire);
    const paragraphs = Array.from(
      { length: 60 },
      (_, i) => `Paragraph ${i + 1}: ${'words to read '.repeat(12)}\n\n`,
    );
    await send(wire, line({ response: paragraphs.join('') }));
    for (let n = 1; !wire.signal.aborted; n++) {
      await waitForRelease(wire, HOLD_MS);
      if (wire.signal.aborted) return;
      await send(wire, line({ response: `MORE-${n}: ${'more words '.repeat(30)}\n\n` }));
    }
  },
  hostile: async (wire) => {
    status200(wire);
    await send(wire, line({ response: HOSTILE_REPLY, done: true }));
  },
  // Not a fault: a reply of formulas, sent a few characters at a time as a model streams.
  math: async (wire) => {
    status200(wire);
    for (let at = 0; at < MATH_REPLY.length; at += 7) {
      await send(wire, line({ response: MATH_REPLY.slice(at, at + 7) }));
    }
    await send(wire, line({ response: '', done: true }));
  },
};

export const FAULT_NAMES: readonly string[] = Object.keys(FAULTS);

/** The fault a prompt asks for, or null for an ordinary prompt. */
export function faultOf(prompt: string): string | null {
  const match = /^fault:([a-z0-9-]+)/.exec(prompt.trim());
  return match ? match[1] : null;
}

/** Answers the request with the named fault. */
export async function serveFault(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
  const fault = Object.prototype.hasOwnProperty.call(FAULTS, name) ? FAULTS[name] : undefined;
  if (!fault) throw new HttpError(400, `Unknown fault "${name}"; known: ${FAULT_NAMES.join(', ')}`);
  const abort = new AbortController();
  const onClose = () => abort.abort();
  res.on('close', onClose);
  try {
    await fault({ req, res, signal: abort.signal });
  } catch (error) {
    if (!abort.signal.aborted) throw error;
  } finally {
    res.off('close', onClose);
    if (!res.destroyed) res.end();
  }
}
