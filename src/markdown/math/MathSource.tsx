import type { ComponentRef, Ref } from 'react';
import { Text, type TextStyle } from 'react-native';

/** A formula's source as text, in the style of code: until the engine arrives, or if it refuses. */
export function MathSource({
  tex,
  display,
  sourceStyle,
  ref,
}: {
  tex: string;
  display: boolean;
  sourceStyle: TextStyle;
  ref?: Ref<ComponentRef<typeof Text>>;
}) {
  return (
    <Text ref={ref} style={sourceStyle}>
      {display ? tex.trim() : tex}
    </Text>
  );
}
