// Going offline on the chat screen: a banner says so, a prompt sent then stays in the composer, and
// the banner goes once the connection is back.
import { openSignedIn } from './support/accounts';
import { assistantBubble, composer, sendPrompt, waitForReplyEnd } from './support/chat';
import { expect, test } from './support/test';

test('offline, the banner shows and a sent prompt stays; back online, it goes and the prompt can go', async ({
  page,
  context,
  request,
}) => {
  await openSignedIn(page, request);
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner).toHaveText('You are offline');
  await sendPrompt(page, 'Are you there?');
  await expect(assistantBubble(page, 0)).toContainText(/You are offline \(TypeError: .+\)/);
  await expect(composer(page)).toHaveValue('Are you there?');

  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await page.getByRole('button', { name: 'Send', exact: true }).tap();
  await waitForReplyEnd(page);
  await expect(composer(page)).toHaveValue('');
  await expect(assistantBubble(page, 1)).not.toContainText('You are offline');
});
