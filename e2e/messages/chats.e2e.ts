// Chats where a fixture configuration turns them on: the tab and the panel, sending with "Sent", a reply,
// swipe delete, failed sends kept until they go out, late answers, long conversations, and text as text.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { call, MEMBERS, screenshot, tapAfterPause, tapSteady, untilStill } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';
import {
  bubbles,
  chatPanel,
  chatRows,
  openChatsByLink,
  patchVertical,
  swipeRow,
  typeAndSend,
} from './messages-helpers.ts';

/**
 * Picks members by position: indexes 0, 1 and 7 of `MEMBERS`, with the six commas after `TOBIN`
 * skipping five entries. Reordering that list would silently change who these names stand for. The
 * cast to a tuple of eight gives each picked entry the plain type `string`.
 */
const [MAREN, TOBIN, , , , , , PRIYA] = MEMBERS as [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
];
/**
 * Matches the name anywhere in the row's text, the last message included, and takes the topmost
 * match.
 */
const rowOfName = (page: Page, name: string) => chatRows(page).filter({ hasText: name }).first();

/**
 * Goes through the link each time, so it works from whichever tab is showing. The title check
 * waits until the panel belongs to this person; the title ends in a "›" sign after the name.
 */
async function openChatWith(page: Page, name: string): Promise<void> {
  await openChatsByLink(page);
  await tapSteady(rowOfName(page, name).locator('.row-content'));
  await expect(chatPanel(page)).toBeVisible();
  await expect(page.locator('#message_user .panel_title')).toHaveText(`${name} \u203A`);
}

test.describe('Chats tab and chat panel', () => {
  // The patch changes an object in the loaded page, so it has to come after `openHome` and is lost
  // on a reload. A test that reloads must apply it again before it opens a chat.
  test.beforeEach(async ({ page, openHome }) => {
    await openHome(page);
    await patchVertical(page, { chat_enabled: true });
  });

  test('rows with the unread look; a conversation sends with "Sent" and shows a reply on the next opening', async ({
    page,
    control,
    service,
  }) => {
    await openChatsByLink(page);
    await expect(chatRows(page)).toHaveCount(5);
    await expect(page.locator('#chats_container .chat-row.unread')).toHaveCount(2);
    await expect(page.locator('#chats_container .chat-row.unread .chat-unread').first()).toHaveText('1');
    await screenshot(page, 'chats-tab');
    await tapSteady(rowOfName(page, 'Maren Okafor').locator('.row-content'));
    await expect(chatPanel(page)).toBeVisible();
    await expect(bubbles(page)).toHaveCount(4);
    await expect(page.locator('#message_history .chat-date').first()).toBeVisible();
    // Markup in the text shows how a message travels: the client sends it escaped, as `&lt;b&gt;`,
    // while the bubble shows the characters as typed, with no bold text made from them.
    await typeAndSend(page, 'Hello <b>Maren</b>');
    await expect(page.locator('#message_history .chat-status').last()).toHaveText('Sent');
    await expect(bubbles(page).last()).toHaveText('Hello <b>Maren</b>');
    const sent = (await control.requests('send_chat_message')).at(-1);
    expect(sent?.message).toBe('Hello &lt;b&gt;Maren&lt;/b&gt;');

    const maren = await control.userByEmail(MAREN);
    // The demo user's id is read from the client's own first `get_chats` request, to address
    // Maren's reply to it.
    const demo = (await control.requests('get_chats'))[0];
    // The reply goes to the service directly as Maren, while the panel is still open on the demo
    // user's side. The message is encoded once here and once more by the form in `call`, as the
    // client's values are.
    await call(service.url, 'send_chat_message', maren, {
      friend_id: String(demo?.user_id),
      message: encodeURIComponent('Got it, see you there'),
    });
    await tapAfterPause(page.locator('#message_user .back'));
    // A count of zero means that the panel has left the page, not just slid out of sight. The row
    // below must then be unread again and carry the reply as its last message.
    await expect(chatPanel(page)).toHaveCount(0);
    await expect(rowOfName(page, 'Maren Okafor')).toHaveClass(/unread/);
    await expect(rowOfName(page, 'Maren Okafor').locator('.chat-last')).toHaveText('Got it, see you there');
  });

  test('a swipe to the left uncovers "Delete", which removes the conversation', async ({ page, control }) => {
    await openChatsByLink(page);
    const row = rowOfName(page, 'Maren Okafor');
    await swipeRow(row, 'left');
    await expect(row).toHaveClass(/delete-state/);
    await tapAfterPause(row.locator('.row-delete'));
    await expect(chatRows(page)).toHaveCount(4);
    // The row can vanish before the request has been recorded, so the record is polled. Exactly
    // one deletion is expected for one swipe, and the list goes from five rows to four.
    await expect.poll(async () => (await control.requests('del_chat_message')).length).toBe(1);
  });

  test('sends offline and against a failing service stay "Failed" with their text, and go out with a tap', async ({
    page,
    control,
  }) => {
    await openChatWith(page, 'Maren Okafor');
    // Two kinds of failure follow one another. Here the service answers sends with status 500
    // while all else still works; further down the browser is offline, so the second message never
    // reaches the service. Both must end as "Failed" with their text kept.
    await control.faults({ send_chat_message: { status: 500 } });
    await typeAndSend(page, 'first try');
    await expect(page.locator('#message_history .chat-bubble.failed')).toHaveText('first try');
    await expect(page.locator('#message_history .chat-status.failed')).toHaveText('Failed');
    await page.context().setOffline(true);
    await typeAndSend(page, 'sent while offline');
    await expect(page.locator('#message_history .chat-bubble.failed')).toHaveCount(2);
    await untilStill(page.locator('#message_user'));
    await screenshot(page, 'chat-panel-failed');
    // Both causes have to be lifted, the lost connection and the set fault, or the tap that sends
    // again would fail too.
    await page.context().setOffline(false);
    await control.faults({});

    // The reload drops what the page held in memory, so the failed messages can only come back
    // from something kept beyond it. Waiting for the feed comes before the patch, because the
    // patch needs the app's configuration object to exist.
    await page.reload();
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'feed');
    await patchVertical(page, { chat_enabled: true });
    await openChatWith(page, 'Maren Okafor');
    const failed = page.locator('#message_history .chat-bubble.failed');
    await expect(failed).toHaveText(['first try', 'sent while offline']);
    // `failed` is looked up afresh at each use: it starts with two bubbles and is down to one
    // after the tap. The last status in the history then reads "Sent" although the second message
    // is still failed, so the message sent again has moved to the end.
    await tapAfterPause(failed.first());
    await expect(page.locator('#message_history .chat-status').last()).toHaveText('Sent');
    await expect(failed).toHaveCount(1);
    expect((await control.requests('send_chat_message')).at(-1)?.message).toBe('first try');
  });

  test('a message typed, then the network lost and "Back" tapped, is still in the box on return and sends', async ({
    page,
    control,
  }) => {
    await openChatWith(page, 'Maren Okafor');
    // The text goes in through the keyboard after a tap, and is read back below as element text,
    // not as the value of a form field.
    await page.locator('#message_input').tap();
    await page.keyboard.type('Half written');
    // Offline before "Back", so keeping the draft cannot depend on the service.
    await page.context().setOffline(true);
    await tapAfterPause(page.locator('#message_user .back'));
    await expect(chatPanel(page)).toHaveCount(0);
    await tapSteady(rowOfName(page, 'Maren Okafor').locator('.row-content'));
    await expect(chatPanel(page)).toBeVisible();
    await expect(page.locator('#message_input')).toHaveText('Half written');
    await page.context().setOffline(false);
    await tapAfterPause(page.locator('#message_user .back'));
    // A detour through another conversation: its box must be empty, which shows that a draft
    // belongs to one conversation and does not follow the user into the next.
    await tapSteady(rowOfName(page, 'Tobin Vasquez').locator('.row-content'));
    await expect(page.locator('#message_input')).toHaveText('');
    await tapAfterPause(page.locator('#message_user .back'));
    await tapSteady(rowOfName(page, 'Maren Okafor').locator('.row-content'));
    await expect(page.locator('#message_input')).toHaveText('Half written');
    // The draft put back must also enable the button by itself, since nothing has been typed since
    // the panel opened.
    await expect(page.locator('#send_button')).toHaveClass(/enabled/);
    await tapAfterPause(page.locator('#send_button'));
    await expect(page.locator('#message_history .chat-status').last()).toHaveText('Sent');
    expect((await control.requests('send_chat_message')).at(-1)?.message).toBe('Half written');
    await expect(page.locator('#message_input')).toHaveText('');
  });

  test('a conversation opened offline catches up by itself once the connection is back', async ({
    page,
    control,
    service,
  }) => {
    await openChatWith(page, 'Maren Okafor');
    // This first opening, online, matters: it is where the four bubbles come from that the offline
    // opening below has to show again.
    await expect(bubbles(page)).toHaveCount(4);
    await tapAfterPause(page.locator('#message_user .back'));
    await page.context().setOffline(true);
    await tapSteady(rowOfName(page, 'Maren Okafor').locator('.row-content'));
    await expect(bubbles(page)).toHaveCount(4);
    const maren = await control.userByEmail(MAREN);
    const demo = await control.userByEmail('demo@lumora.test');
    // `call` runs in the test's own process, so the browser context being offline does not stop
    // it. Maren's message reaches the service while the page cannot know of it.
    await call(service.url, 'send_chat_message', maren, {
      friend_id: String(demo.id),
      message: encodeURIComponent('Are you back online?'),
    });
    // Nothing is tapped from here on; the return of the connection alone has to bring in the new
    // message. Five bubbles, the four known ones and this one, also rule out older ones being
    // drawn twice.
    await page.context().setOffline(false);
    await expect(bubbles(page).last()).toContainText('Are you back online?');
    await expect(bubbles(page)).toHaveCount(5);
  });

  test('an answer for a conversation no longer shown is not drawn', async ({ page }) => {
    await openChatsByLink(page);
    const marenId = await rowOfName(page, 'Maren Okafor').getAttribute('data-friend');
    // The promise's executor runs at once, so `release` is set before it is used; the `!` tells
    // the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds back only the answers for Maren's conversation, told by `friend_id`, and lets the
    // others through. It has to be in place before her row is tapped, or her answer could arrive
    // before the panel changes hands.
    await page.route('**/get_chat_messages.jsp*', async (route) => {
      if (new URL(route.request().url()).searchParams.get('friend_id') === marenId) await held;
      await route.continue();
    });
    await tapSteady(rowOfName(page, 'Maren Okafor').locator('.row-content'));
    await tapAfterPause(page.locator('#message_user .back'));
    await tapSteady(rowOfName(page, 'Tobin Vasquez').locator('.row-content'));
    await expect(page.locator('#message_user .panel_title')).toHaveText('Tobin Vasquez \u203A');
    // "(240)" at the end of the last bubble marks Tobin's conversation as fully loaded. Only then
    // is Maren's late answer let go, so it arrives while his is on the screen.
    await expect(bubbles(page).last()).toContainText('(240)');
    release();
    // That something is not drawn gives no event to wait for, so the late answer gets half a
    // second to do its harm before the checks.
    await page.waitForTimeout(500);
    await expect(bubbles(page).last()).toContainText('(240)');
    // Bubbles with a bracket are left out because Tobin's numbered ones could carry the same
    // words: "Loved your shot (12)" would not count, a plain "Loved your shot" would.
    await expect(
      bubbles(page).filter({ hasText: 'Loved your shot' }).filter({ hasNotText: '(' }),
    ).toHaveCount(0);
  });

  test('a conversation of hundreds opens at its end and draws older bubbles as the user scrolls up', async ({
    page,
  }) => {
    await openChatWith(page, 'Tobin Vasquez');
    await expect(bubbles(page).last()).toContainText('(240)');
    // Counted before scrolling, as the mark to beat: fewer than 100 bubbles for a conversation
    // numbered up to 240 means that only its end has been drawn.
    const drawn = await bubbles(page).count();
    expect(drawn).toBeLessThan(100);
    const history = page.locator('#message_history');
    const anchor = bubbles(page).first();
    // The text is taken now because `anchor` means whichever bubble is first at the moment of use.
    // Once older ones are drawn above, it would point at one of those, so the bubble is found
    // again by its text.
    const text = await anchor.textContent();
    // Jumps to the top and fires the scroll event itself, so the handler for older bubbles runs
    // without a finger drag.
    await history.evaluate((el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => bubbles(page).count()).toBeGreaterThan(drawn);
    // The bubble that was first stays where the user saw it: the older ones grew the view above it.
    const top = await page
      .locator('#message_history .chat-bubble', { hasText: String(text) })
      .evaluate((el) => el.getBoundingClientRect().top);
    expect(top).toBeGreaterThan(0);
  });
});

test.describe('from a profile', () => {
  // The same journey runs in an ordinary browser page and in the native page, which differ in the
  // address opened and in how "Back" is tapped at the end. Both page fixtures are requested in
  // each run; `mode` picks the one used.
  for (const mode of ['web', 'native'] as const) {
    test(`"Message" on a profile opens the conversation, which sends with "Sent" (${mode})`, async ({
      page: webPage,
      nativePage,
      nativeUrl,
      openHome,
      control,
    }) => {
      const page = mode === 'web' ? webPage : nativePage;
      await openHome(page, mode === 'web' ? {} : { url: nativeUrl });
      await patchVertical(page, { chat_enabled: true });
      const maren = await control.userByEmail(MAREN);
      // The profile is reached by a link with Maren's id, so the chat opens from the profile
      // button and not from a row in the chat list.
      await page.evaluate((id) => window.handleOpenURL(`lumora://user=${id}`), maren.id);
      const message = page.locator('.slide_panel.open').getByText('Message', { exact: true });
      await tapSteady(message);
      await expect(chatPanel(page)).toBeVisible();
      await expect(page.locator('#message_user .panel_title')).toHaveText('Maren Okafor \u203A');
      await expect(bubbles(page)).toHaveCount(4);
      await typeAndSend(page, 'Line one');
      await expect(page.locator('#message_history .chat-status').last()).toHaveText('Sent');
      expect((await control.requests('send_chat_message')).at(-1)).toMatchObject({
        friend_id: String(maren.id),
        message: 'Line one',
      });
      if (mode === 'native') await page.locator('#message_user .back').tap();
      else await tapAfterPause(page.locator('#message_user .back'));
      await expect(chatPanel(page)).toHaveCount(0);
    });
  }
});

test.describe('Professional Network requests', () => {
  test.beforeEach(async ({ page, openHome }) => {
    await openHome(page);
    await patchVertical(page, { chat_enabled: true, app_category: 'Professional Network' });
  });

  test("a non-follower's empty chat shows the prompt and no input bar", async ({ page, control }) => {
    const priya = await control.userByEmail(PRIYA);
    // Opened by the app's own operation with an id and a name, so it needs no row in the chat
    // list.
    await page.evaluate((id) => window.QL_mobile.runOp('openMessageUser', id, 'Priya Raman'), priya.id);
    await expect(chatPanel(page)).toBeVisible();
    await expect(page.locator('.chat-request-prompt')).toContainText('You need to send a chat request');
    await expect(page.locator('#message_user .message_bar')).toBeHidden();
    await untilStill(page.locator('#message_user'));
    await screenshot(page, 'chat-request-prompt');
    await tapAfterPause(page.locator('.chat-request-button'));
    await expect(page.locator('#message_history .chat-status').last()).toHaveText('Sent');
    await expect(page.locator('.chat-request-prompt')).toHaveCount(0);
    // Sending the request does not open the conversation: the prompt goes, but the input bar stays
    // hidden.
    await expect(page.locator('#message_user .message_bar')).toBeHidden();
    // The request travels as an ordinary chat message with set wording around the sender's name.
    // The tests below rely on this when they make Priya's request by hand.
    expect((await control.requests('send_chat_message')).at(-1)?.message).toBe(
      'Demo User wants to send you a message',
    );
  });

  // One test for each answer, since either one uses up the request.
  for (const answer of ['Allow', 'Decline'] as const) {
    test(`a received request offers "Allow" and "Decline": ${answer}`, async ({ page, control, service }) => {
      const priya = await control.userByEmail(PRIYA);
      const demo = await control.userByEmail('demo@lumora.test');
      // In the fields sent, nothing but the wording sets this apart from any other message: the
      // sender's name followed by "wants to send you a message". Change it and the panel may no
      // longer offer the two answers.
      await call(service.url, 'send_chat_message', priya, {
        friend_id: String(demo.id),
        message: encodeURIComponent('Priya Raman wants to send you a message'),
      });
      await openChatWith(page, 'Priya Raman');
      await expect(page.locator('#message_user .message_bar')).toBeHidden();
      await untilStill(page.locator('#message_user'));
      if (answer === 'Allow') await screenshot(page, 'chat-request-received');
      // The button's class is the answer in lower case: "Allow" gives `.allow`.
      await tapAfterPause(page.locator(`.chat-request-actions .${answer.toLowerCase()}`));
      // Allowing brings the input bar, takes the two buttons away and leaves a status "Sent" at
      // the end of the history. Declining closes the panel and removes the conversation from the
      // list.
      if (answer === 'Allow') {
        await expect(page.locator('#message_user .message_bar')).toBeVisible();
        await expect(page.locator('.chat-request-actions')).toHaveCount(0);
        await expect(page.locator('#message_history .chat-status').last()).toHaveText('Sent');
      } else {
        await expect(chatPanel(page)).toHaveCount(0);
        await expect(rowOfName(page, 'Priya Raman')).toHaveCount(0);
      }
    });
  }
});

test('chat messages and names from others run nothing and show as text', async ({
  page,
  openHome,
  control,
  service,
}) => {
  // Installed before the app is opened, so it is already listening when the first name or message
  // is drawn.
  await installXssTrap(page);
  const payloads = xssPayloads();
  const tobin = await control.userByEmail(TOBIN);
  const demo = await control.userByEmail('demo@lumora.test');
  await control.updateUser(TOBIN, { first_name: payloads[0], last_name: 'X' });
  // These go straight to the service with their markup as it is, unlike messages typed in the
  // client, which arrive escaped. What keeps them from running must therefore lie beyond the
  // sender's client.
  for (const p of payloads.slice(0, 40)) {
    await call(service.url, 'send_chat_message', tobin, {
      friend_id: String(demo.id),
      message: encodeURIComponent(p),
    });
  }
  await openHome(page);
  await patchVertical(page, { chat_enabled: true });
  await openChatsByLink(page);
  // Taken by position, since his name is now a payload; having just been written to by him, the
  // demo user should find his row on top. The name check confirms that it is his, and that the
  // payload shows as plain text.
  const row = chatRows(page).first();
  await expect(row.locator('.chat-name')).toHaveText(`${payloads[0]} X`);
  await tapSteady(row.locator('.row-content'));
  await expect(chatPanel(page)).toBeVisible();
  // The trap is read only after a bubble has been drawn; before that there would be nothing on the
  // page that could have set it off.
  await expect(bubbles(page).last()).toBeVisible();
  await expectNoXss(page);
});
