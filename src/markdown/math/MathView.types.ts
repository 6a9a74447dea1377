import type { TextStyle } from 'react-native';

export type MathViewProps = {
  tex: string;
  display: boolean;
  /** The text's colour: the formula takes it, in either theme. */
  color: string;
  /** The surrounding text's size, which sets the formula's. */
  fontSize: number;
  /** How a formula the engine refuses shows its source. */
  sourceStyle: TextStyle;
};

/** MathJax lays out with an ex of half an em. */
export const EX_PER_EM = 0.5;
