// Hostile reply content in a message bubble: links and images with unsafe schemes, control
// characters and huge addresses, nesting deeper than any reply needs, and a 200,000-character
// line. Each must render without a crash, and nothing but a web or mail address may be opened or
// loaded. The links module is replaced: a tap records the address the real one would open.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChatMessage, Role } from '../../models/message';
import { openExternal, safeExternalUrl } from '../../platform/links';
import { ThemedTestRoot } from '../../theme/testing';
import { lexAll, MAX_NESTING } from '../../markdown';
import { markdownPart } from '../../markdown/lazy';
import { fakeImageSizes } from '../../markdown/testing/imageSizes';
import { MessageBubble } from './MessageBubble';

jest.mock('../../platform/links', () => ({
  ...jest.requireActual('../../platform/links'),
  openExternal: jest.fn(),
}));
const opener = openExternal as jest.MockedFunction<typeof openExternal>;

/** What an opener may be handed: a web or mail address, nothing hidden in it. */
const SAFE_TARGET =
  /^(?:https?:\/\/[^\s/?#\\\u0000-\u001f\u007f-\u009f][^\s\u0000-\u001f\u007f-\u009f]*|mailto:[^\s\u0000-\u001f\u007f-\u009f]+)$/i;

const LONG_URL = `https://example.com/${'a'.repeat(100_000)}`;

// Targets that must never open, as Markdown links of every form the lexer knows.
const UNSAFE_TARGETS = [
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  '&#106;avascript:alert(1)',
  'jav&#x09;ascript:alert(1)',
  'java%0ascript:alert(1)',
  'vbscript:msgbox(1)',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'blob:https://example.com/x',
  'tel:+15550100',
  '//evil.example/x',
  '/api.php?action=models',
  '#top',
  'https:evil.example',
  'https:///evil.example',
  'https://exa\u0001mple.com/',
  'https://example.com/\u0085x',
];
const SAFE_TARGETS = ['https://example.com/safe', 'mailto:someone@example.com', LONG_URL];

const HOSTILE_LINKS = [
  ...[...UNSAFE_TARGETS, ...SAFE_TARGETS].map((target, i) => `[link ${i}](<${target}>)`),
  '<javascript:alert(2)>',
  '<data:text/html,hi>',
  '[by reference][bad]',
  '',
  '[bad]: javascript:alert(3)',
  '',
  '<a href="javascript:alert(4)">raw html link</a>',
  '[![image in a link](javascript:alert(5))](javascript:alert(6))',
].join('\n');

const UNSAFE_IMAGES = [
  'javascript:alert(1)',
  'data:image/png;base64,iVBORw0KGgo=',
  'data:image/svg+xml,<svg onload=alert(1)>',
  'file:///etc/passwd',
  'content://media/external/images/1',
  '//evil.example/x.png',
  'https://exa\u0001mple.com/x.png',
  'mailto:someone@example.com',
];
const SAFE_IMAGES = ['https://example.com/ok.png', `${LONG_URL}.png`];
const HOSTILE_IMAGES = [...UNSAFE_IMAGES, ...SAFE_IMAGES]
  .map((src, i) => `![image ${i}](<${src}>)`)
  .join('\n\n');

function show(content: string) {
  return render(<MessageBubble message={new ChatMessage(Role.assistant, content)} />, {
    wrapper: ThemedTestRoot,
  });
}

let sizeRequests: string[];
// The Markdown view loads on demand; these tests draw replies with it from the start.
beforeAll(() => markdownPart.preload());

beforeEach(() => {
  opener.mockReset();
  sizeRequests = fakeImageSizes().requests;
});

describe('hostile links', () => {
  it('opens only web and mail addresses, whatever a tapped link says', async () => {
    await show(HOSTILE_LINKS);
    const links = screen.getAllByRole('link');
    expect(links.length).toBeGreaterThanOrEqual(UNSAFE_TARGETS.length);
    for (const link of links) await fireEvent.press(link);

    const opened = opener.mock.calls.map(([href]) => safeExternalUrl(href)).filter((url) => url !== null);
    expect(opened).toEqual(SAFE_TARGETS);
    for (const url of opened) expect(url).toMatch(SAFE_TARGET);
    // Raw HTML is text, never a link.
    expect(screen.getByText(/<a href="javascript:alert\(4\)">raw html link<\/a>/)).toBeTruthy();
  });
});

describe('hostile images', () => {
  it('loads only web addresses; the others show their description', async () => {
    await show(HOSTILE_IMAGES);
    const sources = screen.container
      .queryAll((node) => node.type === 'Image')
      .map((image) => (image.props.source as { uri: string }).uri);
    expect(sources).toEqual(SAFE_IMAGES);
    expect(sizeRequests).toEqual(SAFE_IMAGES);
    for (const i of UNSAFE_IMAGES.keys())
      expect(screen.getAllByText(new RegExp(`image ${i}\\b`))).not.toHaveLength(0);
  });
});

const deepList = (levels: number) =>
  Array.from({ length: levels }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n');

describe('hostile shapes', () => {
  it.each([
    ['a list nested 1,000 deep', deepList(1000), 'level 999'],
    [
      '3,000 lines of ever more list markers',
      Array.from({ length: 3000 }, (_, i) => '- '.repeat(i + 1) + `x${i}`).join('\n'),
      'x2999',
    ],
    ['10,000 nested block quotes', '>'.repeat(10_000) + ' quoted', 'quoted'],
    ['emphasis nested 5,000 deep', '*'.repeat(5000) + 'core' + '*'.repeat(5000), 'core'],
    ['a 200,000-character line of words', 'word '.repeat(40_000) + 'END', 'END'],
    ['a 200,000-character line of emphasis openers', '*a'.repeat(100_000) + ' END', 'END'],
    ['a 200,000-character line of brackets', '['.repeat(200_000) + ' END', 'END'],
    ['a 200,000-character line of tags', '<a'.repeat(100_000) + ' END', 'END'],
    ['a 200,000-character line that is one address', `https://example.com/${'b'.repeat(200_000)} END`, 'END'],
  ])(
    'renders %s and still shows its text',
    async (_, content, tail) => {
      await show(content);
      expect(screen.getByText('ASSISTANT')).toBeTruthy();
      expect(screen.getAllByText(new RegExp(tail)).length).toBeGreaterThan(0);
    },
    // Tens of thousands of views under Jest's mocked native views take seconds; no limit on purpose.
    60_000,
  );

  it(`lexes nesting up to ${MAX_NESTING} levels as such, and a deeper text as plain text`, () => {
    expect(lexAll(deepList(MAX_NESTING)).map((t) => t.type)).toEqual(['list']);
    expect(lexAll(deepList(MAX_NESTING + 1)).map((t) => t.type)).toEqual(['paragraph']);
    expect(lexAll('> '.repeat(MAX_NESTING) + 'x')[0].type).toBe('blockquote');
    expect(lexAll('> '.repeat(MAX_NESTING + 1) + 'x')[0].type).toBe('paragraph');
    expect(lexAll(`intro\n\n${'- '.repeat(MAX_NESTING + 1)}x`)[0]).toMatchObject({ type: 'paragraph' });
  });
});
