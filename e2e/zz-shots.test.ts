import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { startDevWorld, type DevWorld } from '../devworld/index.js';
import { startLauncher, type Launcher } from './harness.js';

let world: DevWorld;
let app: Launcher;
const OUT = '/tmp/settings-shots';
beforeAll(async () => {
  world = await startDevWorld({ network: { admins: ['DevPlayer'] } });
  // A new folder for each run, so settings and accounts of an earlier run cannot show up in the
  // pictures.
  const base = await fsp.mkdtemp(path.join(os.tmpdir(), 'vexlor-shots-'));
  const profile = path.join(base, 'profile');
  await fsp.mkdir(profile, { recursive: true });
  await fsp.writeFile(path.join(profile, 'settings.json'), JSON.stringify({ ...world.settings, msClientId: 'dev-client' }));
  app = await startLauncher({ env: { VEXLOR_ENDPOINTS: world.endpointsFile, VEXLOR_PROFILE_DIR: profile } });
  // Requests for these head pictures are dropped, so the screenshots do not depend on a public
  // service.
  await app.page.route('https://mc-heads.net/**', (route) => route.abort());
});
afterAll(async () => {
  // Start-up may have failed before either variable was set, hence the optional calls.
  await app?.stop();
  await world?.close();
});
it('shots', async () => {
  const { page } = app;
  const now = Date.now();
  // Three statuses, ages of one to three days counted from now, a text with a line break and an
  // idea with no author, so one picture shows several kinds of entry.
  world.network.services.ideas = [
    { id: 'a', title: 'Ciemny motyw czatu', text: 'Czat w grze mógłby mieć ciemne tło.\nI większą czcionkę.', category: 'client', status: 'approved', author_name: 'Alex', author_uuid: 'x', created_at: now - 86400000, votes: 12, voters: [] },
    { id: 'b', title: 'Eksport instancji do pliku', text: 'Żeby przenieść instancję na inny komputer.', category: 'launcher', status: 'planned', author_name: 'Steve', author_uuid: 'y', created_at: now - 3 * 86400000, votes: 7, voters: [] },
    { id: 'c', title: 'Mapa na stronie', text: 'Podgląd mapy serwera w przeglądarce.', category: 'web', status: 'new', created_at: now - 2 * 86400000, votes: 0, voters: [] },
  ];
  // Must come before the login below, which uses up this script: the first poll succeeds, after an
  // interval of 0.01 s.
  world.identity.signIn({ polls: ['success'], interval: 0.01 });
  await app.api(async (vexlor) => {
    const account = await vexlor.accounts.loginMicrosoft();
    await vexlor.settings.set({ activeAccountId: account.id });
    await vexlor.network.login();
    // A failed create is swallowed: the pictures are still taken, only without this instance.
    await vexlor.instances.create({ name: 'Przygoda', gameVersion: '1.21.4', loader: 'fabric' } as any).catch(() => undefined);
  });
  // The window is loaded again so that it starts from the account and instance just made behind
  // its back.
  await page.reload();
  await page.getByRole('button', { name: 'Opcje' }).click();
  await page.getByText('Wersja deweloperska - aktualizacje wyłączone').waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${OUT}/settings-default.png` });
  await page.getByTestId('page-host').evaluate((el: any) => (el.scrollTop = 700));
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${OUT}/settings-default-2.png` });
  // The browser clamps scrollTop to the largest possible value, so a figure beyond the page's
  // height lands at its bottom.
  await page.getByTestId('page-host').evaluate((el: any) => (el.scrollTop = 5000));
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${OUT}/settings-default-3.png` });
  await page.getByRole('button', { name: 'OLED' }).click();
  await page.getByRole('switch', { name: 'Większy tekst' }).click();
  await page.waitForTimeout(800);
  await page.getByTestId('page-host').evaluate((el: any) => (el.scrollTop = 0));
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${OUT}/settings-oled-large.png` });
  // Without exact, the name would also match any button whose label merely contains it. This click
  // and the next undo the OLED theme and the larger text before the search pictures.
  await page.getByRole('button', { name: 'Vexlor', exact: true }).click();
  await page.getByRole('switch', { name: 'Większy tekst' }).click();
  await page.getByTestId('page-host').evaluate((el: any) => (el.scrollTop = 0));
  // Typed without Polish letters, so the picture shows how the search treats "pamiec" for
  // "pamięć".
  await page.getByRole('searchbox').fill('pamiec');
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${OUT}/settings-search.png` });
  await page.getByRole('searchbox').fill('zzzz');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${OUT}/settings-search-none.png` });
  await page.getByRole('button', { name: 'Pomysły' }).click();
  // This title comes from the seeded list, so seeing it means the ideas have arrived.
  await page.getByText('Ciemny motyw czatu').waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${OUT}/ideas.png` });
  await page.getByRole('button', { name: 'Zgłoś pomysł' }).click();
  await page.getByRole('textbox', { name: 'Tytuł' }).fill('Ciemny motyw');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${OUT}/ideas-modal.png` });
});
