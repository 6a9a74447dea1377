/*
 * Checks that the built-in reply quotes a prompt without letting it act as Markdown, and that its
 * size stays bounded. The first group parses the reply with marked and compares the links and
 * emphasis found with what the prompt should yield. The second group feeds in huge, multi-byte and
 * oddly named input, and compares the streamed pieces with the text built in one go.
 */
import { marked, type Token } from 'marked';

import { BuiltinResponder, builtinReplyText } from './responders/builtin';
import { instruction } from './responders/upstream';

const reply = (prompt: string) =>
  builtinReplyText({ prompt, model: 'auto', fastMode: true, replyLanguage: 'en', context: [], origin: '' });

/** Every link in the text as Markdown reads it, and whether anything came out emphasised. */
function linksOf(markdown: string): { links: { href: string; text: string }[]; emphasis: boolean } {
  const links: { href: string; text: string }[] = [];
  let emphasis = false;
  // walkTokens also visits nested tokens, so links inside headings and table cells are found. Text
  // in a code block yields no link tokens, so the quoted prompt there adds nothing.
  marked.walkTokens(marked.lexer(markdown), (token: Token) => {
    if (token.type === 'link') links.push({ href: token.href, text: token.text });
    if (token.type === 'em' || token.type === 'strong' || token.type === 'del') emphasis = true;
  });
  return { links, emphasis };
}

describe('the built-in reply', () => {
  it.each([
    ['an address mid-prompt', 'Is https://example.com/docs up?', ['https://example.com/docs']],
    // The title and the table's first-word cell.
    [
      'an address as the first word',
      'https://example.com/a_b/(c)?q=1#top please',
      Array(2).fill('https://example.com/a_b/(c)?q=1#top'),
    ],
    [
      'an address that ends a sentence',
      'Read https://example.com/a-b.html.',
      ['https://example.com/a-b.html'],
    ],
    ['an address in brackets', 'Read (https://example.com/x) now', ['https://example.com/x']],
    ['an address with marks around', 'Is *https://example.com/~me_* here', ['https://example.com/~me']],
  ])('links %s exactly as typed', (_case, prompt, expected) => {
    const { links, emphasis } = linksOf(reply(prompt));
    // Compares count, target and label together: a stray escape in the visible address fails as
    // surely as a wrong target. Closing marks stay out of the link, so "~me_*" must end at "~me".
    expect(links).toEqual(expected.map((href) => ({ href, text: href })));
    expect(emphasis).toBe(false);
  });

  it('shows the rest of the prompt literally', () => {
    const text = reply('*not bold* and _not_ ~gone~ [no](link) www.example.com');
    // The bare www address matters because marked links such text by itself in its default GFM
    // mode.
    expect(linksOf(text)).toEqual({ links: [], emphasis: false });
  });
});

describe('the built-in reply to a large or odd request', () => {
  const request = (prompt: string, replyLanguage = 'en') => ({
    prompt,
    model: 'auto',
    fastMode: true,
    replyLanguage,
    context: [],
    origin: '',
  });

  it.each([
    ['one long word of marks', '*'.repeat(1_000_000)],
    ['long words of letters', ('x'.repeat(100_000) + ' ').repeat(10)],
    ['an address that never ends', 'https://example.com/' + 'a'.repeat(1_000_000)],
  ])('stays small for %s, and streams in small pieces', async (_case, prompt) => {
    const text = reply(prompt);
    expect(text.length).toBeLessThan(8 * 1024);
    // These prompts are pure ASCII, so length equals the character count: the endless address
    // gives 20 + 1,000,000 = 1,000,020. The count must cover the whole prompt although the reply
    // shows just part of it.
    expect(text).toContain(`| Characters | ${prompt.length} |`);
    const pieces: string[] = [];
    for await (const piece of new BuiltinResponder(0).reply(request(prompt), new AbortController().signal))
      pieces.push(piece.text);
    // Streaming must yield exactly the text that builtinReplyText returns for an equal request.
    expect(pieces.join('')).toBe(text);
    expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThanOrEqual(4 * 1024);
  });

  it('counts characters, lines and words as they are typed', () => {
    // Ten characters: the emoji counts as one though it is two UTF-16 units, and "\r\n" counts as
    // two. As line breaks, "\r\n", "\r" and "\n" count once each, which makes four lines.
    const text = reply('😀 a\r\nb\rc\nd');
    expect(text).toContain('| Words | 5 |\n| Characters | 10 |\n| Lines | 4 |\n| First word | 😀 |');
    // The excerpt is cut after 2,000 characters, never inside one.
    expect(reply('😀'.repeat(2001))).toContain(`\n${'😀'.repeat(2000)}…\n`);
  });

  // These names exist on every plain object through its prototype, so a bare lookup in a table of
  // languages would return an inherited member instead of undefined.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'treats the reply language "%s" as an unknown code',
    (code) => {
      const text = builtinReplyText(request('Hi', code));
      expect(text).toContain('\nHere is a reply about your prompt.\n');
      expect(text).toContain(`- Reply language: ${code} (\`${code}\`)`);
      // The instruction built for the upstream responder must fall back to the code in the same
      // way.
      expect(instruction(request('Hi', code))).toMatch(new RegExp(`^Reply in ${code}\\. `));
    },
  );
});
