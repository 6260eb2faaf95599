// The window's global overlays against the real back end and the development world in Chromium:
// the staff login confirmation asked by the local Vexlor Network, and files dropped on the window.
//
// With VEXLOR_E2E_SHOTS set to a folder, the overlays are saved there as PNG files.

import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InstanceRecord } from '../bridge/types.js';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { modJar } from '../devworld/modrinth.js';
import { zipBuffer } from '../devworld/zip.js';
import { startLauncher, type Launcher } from './harness.js';
import { shot } from './shots.js';

/**
 * One world, launcher and page serve both groups of tests. The staff tests need the signed-in
 * admin account, and the drop tests need "Pierwsza" to be the selected instance.
 */
let world: DevWorld;
let app: Launcher;
let page: Page;
let first: InstanceRecord;

beforeAll(async () => {
  // Names as admin the player whom the login requests below are about.
  world = await startDevWorld({ network: { admins: ['DevPlayer'] } });
  app = await startLauncher({
    env: { VEXLOR_ENDPOINTS: world.endpointsFile },
    settings: { networkUrl: world.network.url, msClientId: 'dev-client' },
  });
  page = app.page;
  // The sign-in's outcome is set up before the login starts, as loginMicrosoft depends on it to
  // finish.
  world.identity.signIn({ polls: ['success'], interval: 1 });
  // One trip into the page does it all in order: the account is added, made active, and only then
  // used for the network login. The instance's record comes back as the result.
  first = await app.api(async (vexlor, gameVersion) => {
    const account = await vexlor.accounts.loginMicrosoft();
    await vexlor.settings.set({ activeAccountId: account.id });
    await vexlor.network.login();
    return vexlor.instances.create({ name: 'Pierwsza', gameVersion, loader: 'vanilla' });
  }, world.gameMeta.versions.modern);
  await app.api(
    (vexlor, gameVersion) => vexlor.instances.create({ name: 'Druga', gameVersion, loader: 'vanilla' }),
    world.gameMeta.versions.modern,
  );
  // Selects the first instance explicitly after the second is made, because the drop test expects
  // its files to go there.
  await app.api((vexlor, id) => vexlor.settings.set({ selectedInstanceId: id }), first.id);
  await page.reload();
  await page.getByTestId('hero').waitFor();
});

afterAll(async () => {
  await app?.stop();
  await world?.close();
});

const dialog = () => page.getByRole('alertdialog');
/**
 * Reads the toasts present right now without waiting, so callers first wait for something that
 * comes no earlier than the toast, or poll.
 */
const toastTexts = (kind: string) => page.locator(`[data-kind="${kind}"]`).allTextContents();

describe('the staff login confirmation', () => {
  it('"To ja" reaches the service as a confirmation; a newer request replaces the pending one, whose done changes nothing', async () => {
    // The promise is kept, not awaited: it settles only once the request is answered or settled,
    // so awaiting it here would block the test.
    const older = world.network.requestLoginConfirm({ server: 'Survival', player: 'DevPlayer', id: 'first' });
    await dialog().getByText('Ktoś wchodzi na serwer Survival jako DevPlayer').waitFor();
    await shot(page, 'login-confirm');
    const newer = world.network.requestLoginConfirm({
      server: 'Kreatywny',
      player: 'DevPlayer',
      id: 'second',
    });
    await dialog().getByText('Ktoś wchodzi na serwer Kreatywny jako DevPlayer', { exact: false }).waitFor();
    // Settles the replaced request while the newer one is on screen. The dialog must go on showing
    // "Kreatywny", which is checked below after the click and the key press.
    world.network.settleLoginConfirm('first', false);
    expect(await older).toBe(false);
    // neither the backdrop nor Escape closes it
    await page.mouse.click(5, 300);
    await page.keyboard.press('Escape');
    expect(await dialog().textContent()).toContain('Kreatywny');

    await dialog().getByRole('button', { name: 'To ja', exact: true }).click();
    // True here means the click travelled through the launcher to the service, not merely that the
    // dialog closed.
    expect(await newer).toBe(true);
    await expect.poll(() => dialog().count()).toBe(0);
    expect(await toastTexts('success')).toContain('Logowanie potwierdzone - uprawnienia są aktywne');
    expect(app.pageErrors).toEqual([]);
  });

  it('with the socket down the answer fails with an error toast and the dialog closes all the same', async () => {
    const asked = world.network.requestLoginConfirm({ server: 'Survival', player: 'DevPlayer', id: 'third' });
    // The dialog has to be open before the sockets go down, since the request itself arrives over
    // one.
    await dialog().waitFor();
    // New sockets are refused before the current ones are dropped; in the other order the launcher
    // could reconnect in between and the answer would get through.
    world.network.refuseSockets(true);
    world.network.dropSockets();
    // Waits until the launcher itself has noticed the loss, so that the click surely meets a
    // missing connection.
    await expect
      .poll(async () => (await app.api((vexlor) => vexlor.network.status())).state)
      .not.toBe('connected');
    await dialog().getByRole('button', { name: 'To nie ja' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    expect(await toastTexts('error')).toContain('Brak połączenia z Vexlor Network');
    // The answer never reached the service, so the test settles the request itself; without this
    // the promise below would stay pending.
    world.network.settleLoginConfirm('third', false);
    expect(await asked).toBe(false);
    // Lets the launcher connect again, as the same world goes on to serve the drop test.
    world.network.refuseSockets(false);
  });
});

/** Dispatches a drag of `kind` on the page: text, or files made of the given bytes. */
async function dragOnPage(
  kind: 'text' | 'files',
  type: string,
  files: { name: string; data: string }[] = [],
) {
  // Arguments to the page must be serialisable, so file bytes come as base64 and the File objects
  // are built there. Each character of the decoded string is one byte: "YQ==" decodes to "a",
  // which becomes 97.
  await page.evaluate(
    ({ kind, type, files }) => {
      const g = globalThis as any;
      const data = new g.DataTransfer();
      if (kind === 'text') data.setData('text/plain', 'zwykły tekst');
      for (const f of files)
        data.items.add(new g.File([Uint8Array.from(g.atob(f.data), (c: string) => c.charCodeAt(0))], f.name));
      // The event bubbles, so listeners above the body receive it too, and it is cancelable, so a
      // handler's preventDefault takes effect as in a real drag.
      g.document.body.dispatchEvent(
        new g.DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }),
      );
    },
    { kind, type, files },
  );
}

describe('files dropped on the window', () => {
  // A modpack with nothing but its index. The empty file list means the import has no mods to
  // download.
  const pack = zipBuffer([
    {
      name: 'modrinth.index.json',
      data: JSON.stringify({
        formatVersion: 1,
        game: 'minecraft',
        versionId: '1.0',
        name: 'Upuszczona paczka',
        files: [],
        dependencies: { minecraft: '1.21.4' },
      }),
    },
  ]);

  it('a text drag shows no overlay; a jar and a modpack dropped together land in the instance selected before and a new selected one; a zip is refused by name', async () => {
    await dragOnPage('text', 'dragenter');
    await dragOnPage('text', 'dragover');
    // Counted after both dragenter and dragover, since either event could bring the overlay up.
    expect(await page.getByTestId('drop-zone').count()).toBe(0);
    await dragOnPage('text', 'dragleave');

    // The modpack comes first on purpose of the case: importing it selects a new instance, yet the
    // jar beside it must still go to the one selected at the time of the drop.
    const files = [
      { name: 'paczka.mrpack', data: pack.toString('base64') },
      { name: 'Sodium.jar', data: modJar('sodium').toString('base64') },
    ];
    await dragOnPage('files', 'dragenter', files);
    await page.getByTestId('drop-zone').waitFor();
    expect(await page.getByTestId('drop-zone').textContent()).toContain('trafi do instancji Pierwsza');
    await shot(page, 'drop-zone');
    await dragOnPage('files', 'drop', files);
    expect(await page.getByTestId('drop-zone').count()).toBe(0);

    // The modpack's toast is read right after this wait without polling, so it must be there by
    // the time the jar's toast shows.
    await page.getByText('Dodano mod Sodium.jar do Pierwsza').waitFor({ timeout: 30_000 });
    expect(await toastTexts('success')).toContain('Zaimportowano modpack Upuszczona paczka');
    // The exact list shows that the jar keeps its name and that nothing else from the drop ended
    // up in this folder.
    expect(await fsp.readdir(path.join(app.instancesDir, first.id, 'mods'))).toEqual(['Sodium.jar']);
    const made = (await app.api((vexlor) => vexlor.instances.list())).find(
      (i) => i.name === 'Upuszczona paczka',
    );
    expect(made).toBeDefined();
    // The imported instance has become the selected one in the stored settings, and the hero
    // follows without a reload.
    expect((await app.api((vexlor) => vexlor.settings.get())).selectedInstanceId).toBe(made!.id);
    await page.getByTestId('hero').getByRole('heading', { name: 'Upuszczona paczka' }).waitFor();

    const zip = [{ name: 'stare.zip', data: zipBuffer([{ name: 'a.txt', data: 'a' }]).toString('base64') }];
    await dragOnPage('files', 'dragenter', zip);
    await dragOnPage('files', 'drop', zip);
    // Only the start is fixed, the file's name and a colon; the reason after it is left open.
    await expect.poll(() => toastTexts('error')).toContainEqual(expect.stringMatching(/^stare\.zip: /));
    expect(app.pageErrors).toEqual([]);
  });
});
