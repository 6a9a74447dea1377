import { Text, type TextStyle } from 'react-native';

/** A formula's source as text, in the style of code: until the engine arrives, or if it refuses. */
export function MathSource({
  tex,
  display,
  sourceStyle,
}: {
  tex: string;
  display: boolean;
  sourceStyle: TextStyle;
}) {
  return <Text style={sourceStyle}>{display ? tex.trim() : tex}</Text>;
}
