// Image.getSize as the web build has it (react-native-web 0.21): it answers later, only through
// its callbacks, and returns nothing. Native also returns a promise when given no callbacks, so
// code that relied on that form would work on a phone and throw on the web.
import { Image } from 'react-native';

export type ImageSize = { width: number; height: number };

/** Answers every size request with `sizeOf(uri)`, or a failure where that is null. */
export function fakeImageSizes(
  sizeOf: (uri: string) => ImageSize | null = () => ({ width: 320, height: 240 }),
): { requests: string[] } {
  const requests: string[] = [];
  jest.spyOn(Image, 'getSize').mockImplementation(((
    uri: string,
    success: (width: number, height: number) => void,
    failure?: (error: unknown) => void,
  ) => {
    requests.push(uri);
    const size = sizeOf(uri);
    void Promise.resolve().then(() => {
      if (size) success(size.width, size.height);
      else failure?.(new Error(`no image at ${uri}`));
    });
  }) as unknown as typeof Image.getSize);
  return { requests };
}
