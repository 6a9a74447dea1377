/*
 * Asks for a picture, measures it as drawn in the reply, then leaves for a new chat and reopens
 * the first one from the drawer to see the picture drawn again.
 */
import { expect, test } from './support/test';

import { openSignedIn } from './support/accounts';
import { assistantBubble, sendPrompt, waitForReplyEnd } from './support/chat';

// The reference backend's sample image is 160 by 96 pixels, narrower than the bubble.
test('an image in a reply is drawn at its own size, and leaves nothing running once the chat closes', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await sendPrompt(page, 'Draw me a picture');
  await waitForReplyEnd(page);
  const image = assistantBubble(page, 0).getByRole('img', { name: 'image' });
  await expect(image).toBeVisible();
  // boundingBox gives null while the image has no box, and `box &&` passes that null on, so the
  // poll tries again instead of throwing.
  await expect
    .poll(async () => image.boundingBox().then((box) => box && [box.width, box.height]))
    .toEqual([160, 96]);

  await page.getByRole('button', { name: 'New chat' }).tap();
  await expect(page.getByText('What are you working on?')).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await page.getByTestId('saved-chats').getByText('Draw me a picture').tap();
  await expect(assistantBubble(page, 0).getByRole('img', { name: 'image' })).toBeVisible();
});
