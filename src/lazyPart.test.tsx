import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { lazyPart, type LoadState } from './lazyPart';

type Props = { label: string };

function StandIn({ label, error, retry }: Props & LoadState) {
  return error ? (
    <Pressable onPress={retry}>
      <Text>{`failed: ${error.message}`}</Text>
    </Pressable>
  ) : (
    <Text>{`loading ${label}`}</Text>
  );
}

const Loaded = ({ label }: Props) => <Text>{`loaded ${label}`}</Text>;

/** A loader whose every call waits for the test to settle it. */
function controlledLoader() {
  // Grows by one entry per call of load, so its length is the number of loads started.
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Loaded>((resolve, reject) => calls.push({ resolve: () => resolve(Loaded), reject }));
  return { load, calls };
}

describe('lazyPart', () => {
  it('shows the stand-in until the code arrives, then the part with the same props', async () => {
    const { load, calls } = controlledLoader();
    const { Part } = lazyPart(load, StandIn);
    await render(<Part label="a" />);
    expect(screen.getByText('loading a')).toBeTruthy();
    await act(async () => calls[0].resolve());
    expect(screen.getByText('loaded a')).toBeTruthy();
  });

  it('loads once for many parts and draws at once after a preload', async () => {
    const { load, calls } = controlledLoader();
    const part = lazyPart(load, StandIn);
    const preloaded = part.preload();
    await render(
      <>
        <part.Part label="a" />
        <part.Part label="b" />
      </>,
    );
    await act(async () => {
      calls[0].resolve();
      await preloaded;
    });
    expect(calls).toHaveLength(1);
    expect(screen.getByText('loaded a')).toBeTruthy();
    expect(screen.getByText('loaded b')).toBeTruthy();
    // By now lazyPart holds the code, so this part's first render already draws it, with no load
    // to settle.
    await render(<part.Part label="c" />);
    expect(screen.getByText('loaded c')).toBeTruthy();
  });

  it('reports a failed load to the stand-in, and loads again when asked', async () => {
    const { load, calls } = controlledLoader();
    const part = lazyPart(load, StandIn);
    await render(<part.Part label="a" />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText('failed: offline')).toBeTruthy();
    // The press clears the part's error, which runs its effect again; the failed promise was
    // dropped, so preload calls load a second time.
    await act(async () => fireEvent.press(screen.getByText('failed: offline')));
    expect(calls).toHaveLength(2);
    expect(screen.getByText('loading a')).toBeTruthy();
    await act(async () => calls[1].resolve());
    expect(screen.getByText('loaded a')).toBeTruthy();
  });

  it('a failed preload is not kept: the next preload tries again', async () => {
    const { load, calls } = controlledLoader();
    const part = lazyPart(load, StandIn);
    const first = part.preload();
    calls[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = part.preload();
    calls[1].resolve();
    await expect(second).resolves.toBeUndefined();
  });

  it('builds a part in a transition after its stand-in, also when its code is already there', async () => {
    const drawn: string[] = [];
    const Recorded = ({ label }: Props) => {
      drawn.push(`loaded ${label}`);
      return <Text>{`loaded ${label}`}</Text>;
    };
    const Waiting = (props: Props & LoadState) => {
      drawn.push(`loading ${props.label}`);
      return <StandIn {...props} />;
    };
    const part = lazyPart(() => Promise.resolve(Recorded), Waiting, { arriveInTransition: true });
    await part.preload();
    await render(<part.Part label="a" />);
    expect(screen.getByText('loaded a')).toBeTruthy();
    expect(drawn[0]).toBe('loading a');
  });
});
