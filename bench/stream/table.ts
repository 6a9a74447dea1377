// The benchmark's one table, as Markdown, with the targets the app is held to beside its figures.

export type StreamFigures = {
  /** From the request to the fully drawn reply (for the raw stream: to the last line parsed). */
  total: number;
  lastByteToRendered: number;
  longCount: number;
  longest: number;
  longOver200: number;
  droppedPct: number;
  scriptMs: number;
  /** Layout and style recalculation. */
  layoutMs: number;
  /**
   * Frames in which the page's content changed, and the main-thread busy time per update over the
   * first and the last `window` of them (100, or half the updates when there are fewer than 200).
   */
  updates: number;
  window: number;
  firstUpdates: number;
  lastUpdates: number;
};

export type StreamRun = {
  label: string;
  paced: boolean;
  rate: number;
  raw: StreamFigures;
  app: StreamFigures;
  naive: StreamFigures;
};

type Size = { files: number; bytes: number; gzip: number };
type CatchUp = { rate: number; firstPaint: number; complete: number; longest: number; longCount: number };

export type Results = {
  streams: StreamRun[];
  catchUp: CatchUp[];
  /** Keystroke to drawn list in the drawer's search over 50 chats of 50 KB. */
  search: { rate: number; median: number; longest: number; keys: number }[];
  /** The 200 KB reply of long listings and tables, opened and then scrolled through. */
  longReply?: CatchUp;
  startUp: { rate: number; app: number; blank: number; stack: number }[];
  appBundle?: { all: Size; atStart: Size };
  blankBundle?: { all: Size; atStart: Size };
  /** The blank app drawn through Paper and React Navigation, built as the app is. */
  stackBundle?: { all: Size; atStart: Size };
  machine?: string;
};

const ms = (v: number) => (Number.isFinite(v) ? (v >= 100 ? v.toFixed(0) : v.toFixed(1)) : '–');
const pct = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)}%` : '–');
const times = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}x` : '–');
const kb = (s: Size) => `${(s.bytes / 1024).toFixed(0)} KB (${(s.gzip / 1024).toFixed(0)} KB gzip)`;
const met = (ok: boolean) => (ok ? 'yes' : '**no**');
const tasks = (f: StreamFigures) =>
  f.longCount === 0 ? `0 (longest ${ms(f.longest)})` : `${f.longCount}, longest ${ms(f.longest)}`;
const growth = (f: StreamFigures) => f.lastUpdates / f.firstUpdates;
const growthCell = (f: StreamFigures) =>
  Number.isFinite(growth(f))
    ? `${ms(f.firstUpdates)} → ${ms(f.lastUpdates)} (${times(growth(f))})${f.window < 100 ? `, first/last ${f.window}` : ''}`
    : `– (${f.updates} updates)`;

export function printTable(r: Results): string {
  const rows: string[][] = [];
  const head = (title: string, ...cols: string[]) =>
    rows.push([`**${title}**`, ...cols.map((c) => (c ? `**${c}**` : '')), '', '']);
  const row = (...cells: string[]) => rows.push(cells);

  for (const s of r.streams) {
    const { raw, app, naive } = s;
    const fast = s.rate === 1;
    head(s.label, 'Raw stream', 'App', 'Naive');
    const lastByteTarget = s.paced ? (fast ? 50 : 150) : NaN;
    row(
      'Request to fully drawn reply (ms)',
      ms(raw.total),
      `${ms(app.total)} (${times(app.total / raw.total)})`,
      `${ms(naive.total)} (${times(naive.total / raw.total)})`,
      '',
      '',
    );
    row(
      'Last byte to fully drawn (ms)',
      ms(raw.lastByteToRendered),
      ms(app.lastByteToRendered),
      ms(naive.lastByteToRendered),
      s.paced ? `≤ ${lastByteTarget}` : '',
      s.paced ? met(app.lastByteToRendered <= lastByteTarget) : '',
    );
    const taskTarget = !s.paced ? '' : fast ? 'none > 50' : 'none > 200, ≤ 5 > 50';
    const taskOk = fast ? app.longCount === 0 : app.longOver200 === 0 && app.longCount <= 5;
    row('Long tasks > 50 ms', tasks(raw), tasks(app), tasks(naive), taskTarget, s.paced ? met(taskOk) : '');
    row(
      'Dropped frames',
      pct(raw.droppedPct),
      pct(app.droppedPct),
      pct(naive.droppedPct),
      s.paced && fast ? '≤ 2%' : '',
      s.paced && fast ? met(app.droppedPct <= 2) : '',
    );
    row(
      'Script / style + layout (ms)',
      `${ms(raw.scriptMs)} / ${ms(raw.layoutMs)}`,
      `${ms(app.scriptMs)} / ${ms(app.layoutMs)}`,
      `${ms(naive.scriptMs)} / ${ms(naive.layoutMs)}`,
      '',
      '',
    );
    if (s.paced) {
      row(
        'Busy time per update, first 100 → last 100 (ms)',
        '–',
        growthCell(app),
        growthCell(naive),
        '≤ 1.5x',
        met(growth(app) <= 1.5),
      );
    }
  }

  // A saved reply opened: at 4x no task may take over 200 ms.
  const openedRows = (c: CatchUp, tasksUntil: string) => {
    row(
      `${c.rate}x CPU: tap to first paint / fully drawn (ms)`,
      '',
      `${ms(c.firstPaint)} / ${ms(c.complete)}`,
      '',
      '',
      '',
    );
    row(
      `${c.rate}x CPU: long tasks > 50 ms${tasksUntil}`,
      '',
      c.longCount === 0 ? `0 (longest ${ms(c.longest)})` : `${c.longCount}, longest ${ms(c.longest)}`,
      '',
      c.rate === 4 ? 'none > 200' : '',
      c.rate === 4 ? met(c.longest <= 200) : '',
    );
  };
  head('Catch-up: reopen a saved chat, 50 KB reply', '', 'App', '');
  for (const c of r.catchUp) openedRows(c, '');
  if (r.longReply) {
    head('Open and scroll a saved 200 KB reply (2,000-line code, 500-row tables)', '', 'App', '');
    openedRows(r.longReply, ', to the end of the scroll');
  }

  if (r.search.length > 0) head('Drawer search: 50 saved chats of 50 KB each', '', 'App', '');
  for (const s of r.search) {
    row(
      `${s.rate}x CPU: keystroke to filtered list drawn, median / longest of ${s.keys} (ms)`,
      '',
      `${ms(s.median)} / ${ms(s.longest)}`,
      '',
      s.rate === 1 ? 'longest ≤ 50' : '',
      s.rate === 1 ? met(s.longest <= 50) : '',
    );
  }

  head('Start-up', 'Blank Expo app', 'App', 'Blank app on Paper + React Navigation');
  for (const s of r.startUp) {
    row(
      `${s.rate}x CPU: navigation to first screen (ms)`,
      ms(s.blank),
      `${ms(s.app)} (${times(s.app / s.blank)})`,
      `${ms(s.stack)} (${times(s.stack / s.blank)})`,
      '',
      '',
    );
  }
  if (r.appBundle && r.blankBundle && r.stackBundle) {
    const sizes = (pick: 'atStart' | 'all') => {
      const blank = r.blankBundle![pick];
      const cell = (s: Size) => `${kb(s)} (${times(s.bytes / blank.bytes)})`;
      return [kb(blank), cell(r.appBundle![pick]), cell(r.stackBundle![pick])];
    };
    const ratio = r.appBundle.atStart.bytes / r.blankBundle.atStart.bytes;
    row('JS loaded before the first screen', ...sizes('atStart'), '≤ 1.5x', met(ratio <= 1.5));
    row('JS of the whole build', ...sizes('all'), '', '');
  }

  const header = ['Measure', '', '', '', 'Target (app)', 'Met'];
  const width = header.map((h, i) => Math.max(h.length, ...rows.map((x) => (x[i] ?? '').length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (c ?? '').padEnd(width[i])).join(' | ')} |`;
  return [
    '',
    line(header),
    line(width.map((w) => '-'.repeat(w))),
    ...rows.map(line),
    '',
    r.machine ? `Machine: ${r.machine}.` : '',
    '',
  ].join('\n');
}
