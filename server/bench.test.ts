/*
 * Checks the benchmark reply first as plain values from the responder module and then over HTTP.
 * The direct tests fix the text, its cut into pieces and the pace read from a prompt. The served
 * tests start a server with TAVRIN_BENCH_REPLY on, register an account for its key, post a prompt
 * and rebuild the reply from the JSON lines.
 */
import { BENCH_LINES, BENCH_SHORT_TEXT, benchPieces, benchRate, benchReplyText } from './responders/bench';
import { jsonLines, post, registerAccount, startTestServer } from './testServer';

describe('the benchmark reply', () => {
  it('is one fixed 50 KB Markdown text with every kind of block the benchmark needs', () => {
    const text = benchReplyText();
    expect(Buffer.byteLength(text)).toBeGreaterThanOrEqual(50 * 1024);
    expect(Buffer.byteLength(text)).toBeLessThan(56 * 1024);
    for (const pattern of [
      /^# /m,
      /^## /m,
      /^- /m,
      /^1\. /m,
      /^\| --- \|/m,
      /^```ts$/m,
      /^```python$/m,
      /[\u0600-\u06ff]/,
      /[\u4e00-\u9fff]/,
    ]) {
      expect(text).toMatch(pattern);
    }
    // A link definition would make the app lex the whole text on every update.
    expect(text).not.toContain(']:');
  });

  it('is cut into 5,000 non-empty pieces that add up to the text, never inside a character', () => {
    const pieces = benchPieces();
    expect(pieces).toHaveLength(BENCH_LINES);
    expect(pieces.join('')).toBe(benchReplyText());
    // The pattern has no u flag, so it looks at single UTF-16 units: a piece may not start with a
    // low surrogate or end with a high one, which would split a pair such as an emoji's.
    expect(pieces.every((p) => p !== '' && !/^[\udc00-\udfff]|[\ud800-\udbff]$/.test(p))).toBe(true);
  });

  it.each([
    ['max', 0],
    [' 250 ', 250],
    ['500', 500],
    ['how fast?', 500],
    ['-3', 500],
  ])('takes its pace from the prompt %j', (prompt, rate) => {
    // Spaces around a number are ignored, "max" gives 0, and a prompt that is no plain number,
    // "-3" included, falls back to 500.
    expect(benchRate(prompt)).toBe(rate);
  });

  it('is the short reply, in a few lines, when the prompt asks for it', async () => {
    const server = await startTestServer({ TAVRIN_BENCH_REPLY: '1' });
    try {
      const key = await registerAccount(server, 'shortbencher');
      const response = await post(
        `${server.url}/api.php`,
        { prompt: 'short', model: 'auto', stream: true },
        { Authorization: `Bearer ${key}` },
      );
      const lines = jsonLines(await response.text());
      expect(lines.length).toBeLessThan(10);
      // The last line is the done line, so it is left out before the texts are joined.
      expect(
        lines
          .slice(0, -1)
          .map((l) => l.response)
          .join(''),
      ).toBe(BENCH_SHORT_TEXT);
    } finally {
      await server.stop();
    }
  });

  it('is served line by line when the setting is on', async () => {
    const server = await startTestServer({ TAVRIN_BENCH_REPLY: '1' });
    try {
      const key = await registerAccount(server, 'bencher');
      const response = await post(
        `${server.url}/api.php`,
        { prompt: 'max', model: 'auto', stream: true },
        { Authorization: `Bearer ${key}` },
      );
      const lines = jsonLines(await response.text());
      // One line for each piece plus the done line: 5,000 + 1.
      expect(lines).toHaveLength(BENCH_LINES + 1);
      expect(
        lines
          .slice(0, -1)
          .map((l) => l.response)
          .join(''),
      ).toBe(benchReplyText());
      expect(lines[BENCH_LINES]).toEqual({ response: '', done: true, image_urls: [] });
    } finally {
      // Runs even when an expectation throws, so a failed test leaves no server behind.
      await server.stop();
    }
  });
});
