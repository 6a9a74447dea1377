// The browser's formula: typeset only near the screen, a slice of the queue per task, drawn as
// one element of SVG markup.
import { act, render, screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { sliceClock } from '../slices';
import { drawMath, inTurn } from './engine';
import { MathView } from './MathView.web';
import { observeWith } from './nearScreen';

/** An observer with a knob: `bringNear` reports elements as near, as the browser would. */
function fakeObserver() {
  const observed = new Set<unknown>();
  let report: IntersectionObserverCallback = () => {};
  // Installing a maker also clears the shared observer and its watched elements, so nothing
  // carries over from an earlier test. The maker itself runs only at the first `whenNear` with an
  // element; until then `report` does nothing.
  observeWith((callback) => {
    report = callback;
    return { observe: (el) => void observed.add(el), unobserve: (el) => void observed.delete(el) };
  });
  return {
    observed,
    bringNear: (targets: unknown[]) =>
      act(async () =>
        report(
          targets.map((target) => ({ target, isIntersecting: true }) as unknown as IntersectionObserverEntry),
          {} as IntersectionObserver,
        ),
      ),
  };
}

const runTasks = () => act(async () => void jest.runOnlyPendingTimers());

beforeEach(() => jest.useFakeTimers());
// Ending with `observeWith(null)` drops the fake, after which `whenNear` calls back at once until
// another maker is installed.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  observeWith(null);
});

describe('the queue of formulas', () => {
  it('runs jobs in order, as many per task as fit in a slice, and skips dropped ones', async () => {
    // The clock moves only when a job runs: `push` returns the new length, which is never zero, so
    // the `&&` always goes on to add the 3 ms.
    let t = 0;
    jest.spyOn(sliceClock, 'now').mockImplementation(() => t);
    const ran: number[] = [];
    // Each job takes 3 ms: three fit in a slice of 8.
    const drops = Array.from({ length: 7 }, (_, i) => inTurn(() => ran.push(i) && (t += 3)));
    // Dropped before any timer has run, so job 2 is still queued and must neither run nor use up
    // time in the slice.
    drops[2]();
    const perTask: number[][] = [];
    while (jest.getTimerCount() > 0) {
      const before = ran.length;
      // Runs only the timers already waiting; one set while they run is left for the next round,
      // so each round counts as one task.
      jest.runOnlyPendingTimers();
      perTask.push(ran.slice(before));
    }
    // Jobs 0, 1 and 3 take the clock from 0 to 9, past the slice of 8, so 4, 5 and 6 wait for the
    // next task.
    expect(perTask).toEqual([
      [0, 1, 3],
      [4, 5, 6],
    ]);
  });
});

const props = { display: false, color: '#123456', fontSize: 16, sourceStyle: { fontFamily: 'mono' } };
const mathIn = (root: TestInstance) => root.queryAll((n) => n.props['data-testid'] === 'math');

describe('a formula in a browser', () => {
  it('shows its source until it comes near the screen, then is typeset and drawn as markup', async () => {
    const near = fakeObserver();
    const view = await render(<MathView tex="a^{2}+b" {...props} />);
    // Letting the timers run first shows that the formula is waiting for the screen, not merely
    // for its turn.
    await runTasks();
    expect(mathIn(view.container)).toEqual([]);
    expect(screen.getByText('a^{2}+b')).toBeTruthy();
    expect(near.observed.size).toBe(1);

    // Coming near only puts the formula in the typesetting queue; the tasks run next do the
    // drawing.
    await near.bringNear([...near.observed]);
    await runTasks();
    const [drawn] = mathIn(view.container);
    expect(drawn.props).toMatchObject({ role: 'img', 'aria-label': 'a^{2}+b' });
    const markup: string = drawn.props.dangerouslySetInnerHTML.__html;
    expect(markup).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="[\d.]+" height="[\d.]+"/);
    expect(markup).toMatch(/<path fill="#123456" d="M [-\d.]+ /);
    expect(markup).not.toContain('currentColor');
    // Nearness is reported once per formula: the element is unobserved just before its callback
    // runs.
    expect(near.observed.size).toBe(0);
  });

  it('is not typeset if it leaves before it came near, or before its turn came', async () => {
    const near = fakeObserver();
    const early = await render(<MathView tex="\sqrt{left}" {...props} />);
    await early.unmount();
    expect(near.observed.size).toBe(0);

    const late = await render(<MathView tex="\sqrt{late}" {...props} />);
    await near.bringNear([...near.observed]);
    // The observer has already let go of this element, so only the `drop` from `inTurn` can still
    // cancel the job.
    await late.unmount();
    await runTasks();
    const typeset = jest.requireActual<{ recentMath: typeof import('./engine').recentMath }>('./engine');
    // A JSX attribute keeps its backslash as written, while a string literal needs it doubled;
    // both name the same formula.
    expect(typeset.recentMath('\\sqrt{late}', false)).toBeUndefined();
    expect(typeset.recentMath('\\sqrt{left}', false)).toBeUndefined();
  });

  it('draws a formula typeset before at once, far from the screen too', async () => {
    const near = fakeObserver();
    // Fills what `recentMath` reads, so the first render already has its drawing and the effect
    // returns before it watches anything.
    drawMath('x_{seen}', false);
    const view = await render(<MathView tex="x_{seen}" {...props} />);
    expect(mathIn(view.container)).toHaveLength(1);
    expect(near.observed.size).toBe(0);
  });

  it('shows the source of a formula the engine refuses', async () => {
    fakeObserver();
    const view = await render(<MathView tex="\frac{1" {...props} />);
    drawMath('\\frac{1', false);
    // The changed colour alters the props, so the component renders again and looks up the refused
    // result.
    await view.rerender(<MathView tex="\frac{1" {...props} color="#654321" />);
    expect(mathIn(view.container)).toEqual([]);
    expect(screen.getByText('\\frac{1')).toBeTruthy();
  });
});
