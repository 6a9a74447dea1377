// What a screen reader hears of a streamed reply: nothing while it streams, then the finished
// reply, once, as words.
import { expect, test } from './support/test';

import { openSignedIn } from './support/accounts';
import { sendPrompt, waitForReplyEnd } from './support/chat';

type Heard = { texts: string[] };

test('a streamed reply is announced once, when it has ended', async ({ page, request }) => {
  // The app's live region keeps its text from page scripts; the test opens it to listen.
  await page.addInitScript(() => {
    const heard: Heard = { texts: [] };
    Object.assign(window, { heard });
    const attach = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (init: ShadowRootInit) {
      const root = attach.call(this, { ...init, mode: 'open' });
      new MutationObserver(() => {
        for (const live of root.querySelectorAll('[aria-live]')) {
          const text = live.textContent ?? '';
          if (text) heard.texts.push(text);
        }
      }).observe(root, { childList: true, subtree: true, characterData: true });
      return root;
    };
  });
  await openSignedIn(page, request);
  const heard = () => page.evaluate(() => (window as unknown as { heard: Heard }).heard.texts);

  await sendPrompt(page, 'Plan a picnic');
  await expect(page.getByText('Here is a reply about your prompt.')).toBeVisible();
  expect(await heard()).toEqual([]);
  await waitForReplyEnd(page);
  await expect.poll(heard).toHaveLength(1);
  const [said] = await heard();
  // As words, without the marks of its headings, code and table.
  expect(said).toMatch(/^About: Plan a picnic\nHere is a reply about your prompt\./);
  expect(said).not.toMatch(/[#`|]/);
  // Nothing inside the list reads out its own changes, chunk by chunk.
  await expect(page.getByTestId('message-list').locator('[aria-live]')).toHaveCount(0);

  // The next reply is heard as well, once.
  await sendPrompt(page, 'Plan a walk');
  await waitForReplyEnd(page);
  await expect.poll(heard).toHaveLength(2);
  expect((await heard())[1]).toMatch(/^About: Plan a walk/);
});
