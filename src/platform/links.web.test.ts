// The web build's opener, by its own name: the resolver picks the phone module for './links'.
const { openExternal } = jest.requireActual('./links.web') as typeof import('./links.web');

describe('openExternal in the web build', () => {
  const open = jest.fn();
  const global = globalThis as { window?: unknown };
  const saved = global.window;
  beforeEach(() => {
    open.mockReset();
    // The opener looks up `window` when it is called, not on import, so replacing it before each
    // test is enough.
    global.window = { open };
  });
  afterEach(() => {
    global.window = saved;
  });

  it('opens a safe address in a new tab that cannot reach back into the app', () => {
    openExternal(' HTTPS://example.com/x ');
    // Comparing the whole call list also proves that there was exactly one call, and that the
    // address went out trimmed and with its scheme lowercased.
    expect(open.mock.calls).toEqual([['https://example.com/x', '_blank', 'noopener,noreferrer']]);
  });

  it('opens nothing for an unsafe address', () => {
    openExternal('javascript:alert(1)');
    openExternal('//example.com');
    expect(open).not.toHaveBeenCalled();
  });
});
