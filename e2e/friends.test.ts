// The friends page in the window of a real launcher against the development world's Vexlor
// Network: a second launcher (Steve) and two scripted players on bare sockets (Kuba, Ola) are the
// other side. Signing in, invitations both ways, messages with a shot picture, read marks,
// joining a friend's server with the tiny game, removing a friend and a lost connection.
//
// With VEXLOR_E2E_SHOTS set to a folder, the page's states are saved there as PNG files.

import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { NetworkStateMessage } from '../bridge/types.js';
import { startGameWorld } from '../devworld/game/index.js';
import { startLauncher, type Launcher, type PageWindow } from './harness.js';

/**
 * Fields the tests hang on the page's global object to carry what listeners saw back to the test.
 * `textAfterDm` has three values: `undefined` until the text appears, then whether a message event
 * had come before it.
 */
type Win = PageWindow & { gameLines: string[]; dmEvents: number; textAfterDm: boolean | undefined };

let world: Awaited<ReturnType<typeof startGameWorld>>;
let alex: Launcher;
let steve: Launcher;
/**
 * Closing is all `afterAll` needs from these, so the list asks for nothing more of its entries.
 */
const players: { close(): void }[] = [];

async function shot(page: Page, name: string) {
  const dir = process.env.VEXLOR_E2E_SHOTS;
  // Without the folder the function returns before the pause, so an ordinary run loses no time
  // here.
  if (!dir) return;
  // past the thread's smooth scroll
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** A launcher whose settings point at the world's network from the start (the page policy reads them then). */
function launcher(networkUrl: string): Promise<Launcher> {
  return startLauncher({ env: { VEXLOR_ENDPOINTS: world.endpointsFile }, settings: { networkUrl } });
}

/**
 * A status other than 200 fails the calling test with the route as the message. The type argument
 * is a plain cast: the shape of the answer is not checked.
 */
async function post<T>(route: string, body: object): Promise<T> {
  const res = await fetch(`${world.network.url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status, route).toBe(200);
  return (await res.json()) as T;
}

/** A player on a bare socket, signed in offline, who keeps the last state sent to it. */
async function socketPlayer(name: string) {
  const { token } = await post<{ token: string }>('/auth/offline', { username: name });
  const ws = new WebSocket(`${world.network.url.replace(/^http/, 'ws')}/ws?token=${token}&client=launcher`);
  let last: NetworkStateMessage | undefined;
  // Each new state replaces the one before, and messages of other kinds are ignored.
  ws.on('message', (data) => {
    const msg = JSON.parse(data.toString()) as { t: string };
    if (msg.t === 'state') last = msg as NetworkStateMessage;
  });
  // The `last!` uses below rely on this wait for the first state. `expect.poll` works only inside
  // a test, so this helper cannot be called from `beforeAll`.
  await expect.poll(() => last).toBeDefined();
  const player = {
    token,
    uuid: last!.me.uuid,
    // A function and not a value, so a caller gets the state as it is at that moment and not the
    // one from sign-in.
    state: () => last!,
    send: (msg: object) => ws.send(JSON.stringify(msg)),
    close: () => ws.close(),
  };
  players.push(player);
  return player;
}

beforeAll(async () => {
  world = await startGameWorld();
  // Both launchers need the world's endpoints and address, so they start once the world is up, but
  // they can start side by side.
  [alex, steve] = await Promise.all([
    launcher(world.settings.networkUrl),
    launcher(world.settings.networkUrl),
  ]);
  // Alex gets an account and an instance but is not logged in to the network, because the sign-in
  // test begins from that card. The instance is the one the joining test later finds in the
  // button's title.
  await alex.api(async (vexlor, gameVersion) => {
    await vexlor.accounts.addOffline('Alex');
    await vexlor.instances.create({ name: 'Przygoda', gameVersion, loader: 'vanilla' });
  }, world.gameMeta.versions.modern);
  await steve.api(async (vexlor) => {
    await vexlor.accounts.addOffline('Steve');
    await vexlor.network.login();
  });
  // The account and the instance were made through the bridge after the page had loaded, so the
  // page is loaded again to start from them.
  await alex.page.reload();
});

afterAll(async () => {
  // The bare sockets close first, then the launchers, and the world they are all connected to goes
  // last.
  for (const p of players) p.close();
  await alex?.stop();
  await steve?.stop();
  await world?.close();
});

/**
 * Steve's view of the network is read straight from his page. It can be empty while there is no
 * state, which is why polling callers use `?.` and those that already know the state is there use
 * `!`.
 */
const steveState = () =>
  steve.page.evaluate(() => (globalThis as unknown as PageWindow).vexlor.network.state());

// The tests form one story and must run in this order. The friendship made in the second is used
// by the next ones, the conversation opened in the third stays open, and Kuba, added in the
// fourth, is the one friend left at the end.
describe('the friends page', () => {
  it('without a network address shows the card whose button opens the settings', async () => {
    const bare = await launcher('');
    // This launcher is local to the test and unknown to `afterAll`, so it has to be stopped here
    // even when a check fails.
    try {
      // with an instance, so the first-run wizard stays away
      await bare.api(
        (vexlor, gameVersion) => vexlor.instances.create({ name: 'Próba', gameVersion, loader: 'vanilla' }),
        world.gameMeta.versions.modern,
      );
      await bare.page.reload();
      await bare.page.getByRole('button', { name: 'Znajomi', exact: true }).click();
      // `getByText` matches part of a text, so this finds the card by its first words and the
      // following check compares the whole sentence.
      await bare.page.getByText('Ustaw adres serwera').waitFor();
      expect(await bare.page.getByText('Ustaw adres serwera').textContent()).toBe(
        'Ustaw adres serwera Vexlor Network (Twój VPS) w Ustawieniach, żeby korzystać ze znajomych i czatu.',
      );
      await shot(bare.page, 'friends-disabled');
      await bare.page.getByRole('button', { name: 'Otwórz ustawienia' }).click();
      // The selector asks for the settings entry and its current mark together, so it resolves
      // once the page has really changed.
      await bare.page.locator('button[aria-label="Opcje"][aria-current="page"]').waitFor();
      expect(bare.pageErrors).toEqual([]);
    } finally {
      await bare.stop();
    }
  });

  it('signs in offline, invites by a trimmed nick, and the friend appears once the other side accepts', async () => {
    const { page } = alex;
    await page.getByRole('button', { name: 'Znajomi', exact: true }).click();
    await page.getByText('Zaloguj się do Vexlor Network jako').waitFor();
    expect(await page.getByText('Zaloguj się do Vexlor Network jako').textContent()).toBe(
      'Zaloguj się do Vexlor Network jako Alex. Konto offline - tylko jeśli serwer na to pozwala.',
    );
    await shot(page, 'friends-logged-out');
    await page.getByRole('button', { name: 'Zaloguj' }).click();
    await page.getByText('Zalogowano jako Alex (konto niezweryfikowane) · 0 online').waitFor();
    expect(await page.getByText('Znajomi (0)').isVisible()).toBe(true);

    const field = page.getByPlaceholder('Dodaj po nicku…');
    // The blanks around the nick must not reach the service: the request has to arrive for Steve,
    // and the field is emptied after sending.
    await field.fill('  Steve  ');
    await field.press('Enter');
    expect(await field.inputValue()).toBe('');
    const sent = page.getByRole('region', { name: 'Wysłane' });
    await sent.getByText('Steve').waitFor();

    // The request passes through the service to the other launcher, so Steve's state is polled
    // until it lists Alex.
    await expect.poll(async () => (await steveState())?.incoming.map((r) => r.name)).toEqual(['Alex']);
    const invitation = (await steveState())!.incoming[0];
    await steve.api(
      (vexlor, uuid) => vexlor.network.send({ t: 'friend_respond', uuid, accept: true }),
      invitation.uuid,
    );
    const friends = page.getByRole('region', { name: 'Znajomi' });
    await friends.getByRole('button', { name: /Steve/ }).waitFor();
    // `textContent` joins the name and the status line without a blank, which gives "SteveOnline"
    // in the expected text.
    expect(await friends.getByRole('button', { name: /Steve/ }).textContent()).toBe('SteveOnline w Vexlor');
    expect(await page.getByText('Znajomi (1)').isVisible()).toBe(true);
    // An accepted request leaves the sent list, and with no other request waiting the whole region
    // goes.
    expect(await sent.count()).toBe(0);
    // the head comes from the avatar service in force
    const picture = friends.getByRole('button', { name: /Steve/ }).locator('img');
    expect(await picture.getAttribute('src')).toMatch(
      new RegExp(`^${world.endpoints.avatars}/avatar/[0-9a-f]{32}/40$`),
    );
    // `naturalWidth` is 0 until an image has loaded, so reaching 40 shows that the picture was
    // really delivered, not just that its address is right.
    await expect
      .poll(() => picture.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth))
      .toBe(40);
    await page.getByText('Zalogowano jako Alex (konto niezweryfikowane) · 1 online').waitFor();
  });

  it("shows the other's message, marks it read on opening, and an own message only after the service's echo", async () => {
    const { page } = alex;
    // At this point Alex is Steve's one friend, so the first entry is his.
    const alexUuid = (await steveState())!.friends[0].uuid;
    await steve.api((vexlor, to) => vexlor.network.send({ t: 'dm', to, text: 'Cześć, tu Steve!' }), alexUuid);
    const row = page.getByRole('region', { name: 'Znajomi' }).getByRole('button', { name: /Steve/ });
    // The count has to be seen before the row is clicked, because opening the conversation is what
    // clears it.
    await row.getByTestId('friend-unread').waitFor();
    expect(await row.getByTestId('friend-unread').textContent()).toBe('1');
    expect(await page.getByTestId('unread-badge').textContent()).toBe('1');

    await row.click();
    const thread = page.getByTestId('chat-thread');
    await thread.getByText('Cześć, tu Steve!').waitFor();
    // the read mark comes back as a state without the count
    await row.getByTestId('friend-unread').waitFor({ state: 'detached' });
    expect(await page.getByTestId('unread-badge').count()).toBe(0);
    // The page's badge is gone by now; this looks at the service's own record, so the read mark is
    // known to have got there.
    expect(world.network.community.get(alexUuid).unread.size).toBe(0);

    // the text shows only after the service's echo has arrived
    await page.evaluate(() => {
      const g = globalThis as any;
      const win = g as Win;
      win.dmEvents = 0;
      win.textAfterDm = undefined;
      // The listener is added before the message is sent, so the echo cannot slip past it.
      win.vexlor.network.onDm(() => win.dmEvents++);
      const box = g.document.querySelector('[data-testid="chat-thread"]');
      // The observer runs on each change of the thread and writes the flag just once, when the
      // text first appears. With the echo first the count is already 1 and the flag becomes true;
      // a text drawn straight on sending would find 0 and leave it false.
      new g.MutationObserver(() => {
        if (win.textAfterDm === undefined && box.textContent.includes('Hej, gramy?'))
          win.textAfterDm = win.dmEvents > 0;
      }).observe(box, { childList: true, subtree: true, characterData: true });
    });
    const composer = page.getByPlaceholder('Wiadomość do Steve…');
    // Blanks alone count as an empty message, so the button stays disabled.
    await composer.fill('   ');
    expect(await page.getByRole('button', { name: 'Wyślij' }).isDisabled()).toBe(true);
    await composer.fill('  Hej, gramy?  ');
    await composer.press('Enter');
    expect(await composer.inputValue()).toBe('');
    await thread.getByText('Hej, gramy?', { exact: true }).waitFor();
    // Strictly `true`: `undefined` would mean that the observer did not see the text at all.
    expect(await page.evaluate(() => (globalThis as unknown as Win).textAfterDm)).toBe(true);
    const own = thread.getByText('Hej, gramy?', { exact: true });
    expect(await own.getAttribute('data-own')).toBe('true');
  });

  it('shows a shot from the network as its picture, the same path elsewhere as text, beside invitations and an unread count', async () => {
    const { page } = alex;
    const alexUuid = (await steveState())!.friends[0].uuid;
    // The drawing is 480 pixels wide, the number the loaded picture is compared with further down.
    const png = await sharp(
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="270"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4a90d9"/><stop offset="1" stop-color="#7ac74f"/></linearGradient></defs><rect width="480" height="270" fill="url(#g)"/><rect y="190" width="480" height="80" fill="#6b4f2a"/><rect y="180" width="480" height="14" fill="#5cae3c"/></svg>',
      ),
    )
      .png()
      .toBuffer();

    // Kuba becomes a friend with an unread message; Ola's invitation waits
    const kuba = await socketPlayer('Kuba');
    const ola = await socketPlayer('Ola');
    kuba.send({ t: 'friend_request', name: 'Alex' });
    const invitations = page.getByRole('region', { name: 'Zaproszenia' });
    await invitations.getByText('Kuba').waitFor();
    // The button is looked up without a name because Kuba's is the sole invitation in the region
    // until Ola sends hers.
    await invitations.getByRole('button', { name: 'Akceptuj' }).click();
    await page.getByRole('region', { name: 'Znajomi' }).getByRole('button', { name: /Kuba/ }).waitFor();
    kuba.send({ t: 'dm', to: alexUuid, text: 'Wbijasz?' });
    // Ola's invitation is left unanswered on purpose. With Kuba's already accepted, the heading
    // counts 1, and the region stays in the saved picture.
    ola.send({ t: 'friend_request', name: 'Alex' });
    await invitations.getByText('Ola').waitFor();
    expect(await page.getByText('Zaproszenia (1)').isVisible()).toBe(true);

    // The upload uses Kuba's token while Steve sends the link, so the picture does not depend on
    // the sender having uploaded it.
    const { path: shotPath } = await post<{ path: string }>('/shots', {
      token: kuba.token,
      data: png.toString('base64'),
    });
    const link = `${world.network.url}${shotPath}`;
    // The same path under another host name. The page must compare the whole origin with its
    // network address; a check of the path alone would turn this link into a picture too.
    const elsewhere = link.replace('127.0.0.1', 'localhost');
    await steve.api(
      async (vexlor, [to, a, b]) => {
        // The two messages are awaited one after the other, the first with the camera sign before
        // the link and the second with the bare address.
        await vexlor.network.send({ t: 'dm', to, text: `📷 ${a}` });
        await vexlor.network.send({ t: 'dm', to, text: b });
      },
      [alexUuid, link, elsewhere] as const,
    );
    const thread = page.getByTestId('chat-thread');
    const picture = thread.getByRole('img', { name: 'Zrzut ekranu' });
    await picture.waitFor();
    expect(await picture.getAttribute('src')).toBe(link);
    await expect
      .poll(() => picture.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth))
      .toBe(480);
    await thread.getByText(elsewhere).waitFor();
    // One image in the whole thread: the first link's. It is counted after the second link's text
    // has shown, so both messages are already drawn.
    expect(await thread.getByRole('img').count()).toBe(1);
    const kubaRow = page.getByRole('region', { name: 'Znajomi' }).getByRole('button', { name: /Kuba/ });
    // Steve's conversation is the open one, so Kuba's message keeps its count.
    expect(await kubaRow.getByTestId('friend-unread').textContent()).toBe('1');
    await shot(page, 'friends-main');
    expect(alex.pageErrors).toEqual([]);
  });

  it('joins a friend on a server with the selected instance: the tiny game connects there', async () => {
    const { page } = alex;
    // Alex has two friends by now, so Steve is found by name and not by position.
    const steveUuid = (await alex.api((vexlor) => vexlor.network.state()))!.friends.find(
      (f) => f.name === 'Steve',
    )!.uuid;
    // The address of the network service itself stands in as the friend's server. `host` includes
    // the port, which is split off again below for the game's own log line.
    const address = new URL(world.network.url).host;
    await page.evaluate(() => {
      const win = globalThis as unknown as Win;
      // Collecting starts before the click, so the line about connecting cannot be printed unseen.
      win.gameLines = [];
      win.vexlor.game.onLog((e) => win.gameLines.push(e.line));
    });
    // The service is told directly where Steve plays; his launcher takes no part, and Alex's page
    // learns it through the next state.
    world.network.setServer(steveUuid, address);
    const status = page.getByTestId('chat-status');
    await expect.poll(() => status.textContent()).toBe(`Gra na ${address}`);
    const join = page.getByRole('button', { name: /Dołącz/ });
    expect(await join.getAttribute('title')).toBe(`Uruchom Przygoda i połącz z ${address}`);
    await shot(page, 'friends-join');
    await join.click();
    const [host, port] = address.split(':');
    // The condition is checked inside the page against the collected lines. The limit is long
    // because the whole start of the game happens between the click and this line.
    await page.waitForFunction(
      (line) => (globalThis as unknown as Win).gameLines.some((l) => l.includes(line)),
      `Connecting to ${host}, ${port}`,
      { timeout: 90_000 },
    );
    // Clearing the server must bring back the plain online status and take the join button away.
    world.network.setServer(steveUuid, undefined);
    await expect.poll(() => status.textContent()).toBe('Online w Vexlor');
    expect(await join.count()).toBe(0);
  });

  it('removes a friend only once the confirmation is accepted', async () => {
    const { page } = alex;
    const remove = page.getByRole('button', { name: /Usuń/ });
    const asked: string[] = [];
    // The handler is set before the click that opens the dialog. `once` lets it answer a single
    // dialog, so the second attempt can be given the opposite answer.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await remove.click();
    // the socket keeps order: had a removal gone out, this message would be refused
    const composer = page.getByPlaceholder('Wiadomość do Steve…');
    await composer.fill('Nadal znajomi');
    await composer.press('Enter');
    await page.getByTestId('chat-thread').getByText('Nadal znajomi').waitFor();
    // Checked after the message has come back, so it covers both the wording and that the question
    // was asked once.
    expect(asked).toEqual(['Usunąć Steve ze znajomych?']);

    page.once('dialog', (dialog) => void dialog.accept());
    await remove.click();
    // Two friends become one, and Kuba is the one who stays.
    await page.getByText('Znajomi (1)').waitFor();
    expect(await page.getByRole('region', { name: 'Rozmowa z Steve' }).count()).toBe(0);
    await page.getByText('Wybierz znajomego, żeby porozmawiać').waitFor();
    // The removal works both ways: Steve's list, which held Alex alone, empties as well.
    await expect.poll(async () => (await steveState())?.friends.length).toBe(0);
  });

  it('a lost service shows "Łączę ponownie…" and the next state brings the main view back', async () => {
    const { page } = alex;
    // New sockets are refused before the present ones are dropped. In the other order the launcher
    // could reconnect in between, and the waiting text might not show.
    world.network.refuseSockets(true);
    world.network.dropSockets();
    await page.getByText('Łączę ponownie…').waitFor();
    await shot(page, 'friends-reconnecting');
    world.network.refuseSockets(false);
    // The limit leaves room for the launcher's next attempt to connect, which does not come the
    // moment the service accepts again.
    await page.getByText(/^Zalogowano jako Alex/).waitFor({ timeout: 20_000 });
    expect(await page.getByText('Znajomi (1)').isVisible()).toBe(true);
    expect(alex.pageErrors).toEqual([]);
  });
});
