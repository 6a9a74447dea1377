// A finished reply as a screen reader says it: its words, without the Markdown marks around them
// ("hash hash", "backtick", "vertical bar" read out for every heading, code span and table cell).

const RULES: readonly [RegExp, string][] = [
  [/^ {0,3}(```|~~~).*$/gm, ''], // fence lines; the code between them stays
  [/^ *\|?(?: *:?-{3,}:? *\|)+ *(?::?-{3,}:? *)?$/gm, ''], // a table's rule under its head
  [/!\[([^\]]*)\]\([^)]*\)/g, '$1'], // an image says its description
  [/\[([^\]]+)\]\([^)]*\)/g, '$1'], // a link says its text
  [/^ {0,3}#{1,6} +/gm, ''],
  [/^ {0,3}> ?/gm, ''],
  [/^ *[-*+] +/gm, ''], // bullets (a numbered item keeps its number)
  [/ *\| */g, ' '],
  [/\*\*|__|~~|`/g, ''],
  // Emphasis, not the marks inside a word or a sum (snake_case, 2*3).
  [/(^|[^\p{L}\p{N}])[*_](?=\S)|(?<=\S)[*_](?=[^\p{L}\p{N}]|$)/gmu, '$1'],
  [/[ \t]+/g, ' '],
  [/ *\n[\s]*/g, '\n'],
];

export function speakable(markdown: string): string {
  return RULES.reduce((text, [pattern, by]) => text.replace(pattern, by), markdown).trim();
}
