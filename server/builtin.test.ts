import { marked, type Token } from 'marked';

import { builtinReplyText } from './responders/builtin';

const reply = (prompt: string) =>
  builtinReplyText({ prompt, model: 'auto', fastMode: true, replyLanguage: 'en', context: [], origin: '' });

/** Every link in the text as Markdown reads it, and whether anything came out emphasised. */
function linksOf(markdown: string): { links: { href: string; text: string }[]; emphasis: boolean } {
  const links: { href: string; text: string }[] = [];
  let emphasis = false;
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
    expect(links).toEqual(expected.map((href) => ({ href, text: href })));
    expect(emphasis).toBe(false);
  });

  it('shows the rest of the prompt literally', () => {
    const text = reply('*not bold* and _not_ ~gone~ [no](link) www.example.com');
    expect(linksOf(text)).toEqual({ links: [], emphasis: false });
  });
});
