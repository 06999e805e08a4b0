import { journey } from '../support/browser';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { seedJoinedGuest } from '../support/session';

journey('offline road: the scenes that open without a connection still open after the connection drops', async ({ openGuest }) => {
  const code = freshEventCode('OFFLINE');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Anna e Luca', '--place', 'Villa Rosa');
  const { page } = await openGuest('about:blank');
  await seedJoinedGuest(page.context(), { code, nickname: 'Marta', deviceId: `device-${code}` });
  // The app fetches these scenes' code at idle time, once its first screen shows.
  const prefetched = ['settingsIndex', 'settingPage'].map((scene) =>
    page.waitForResponse((response) => new RegExp(`/${scene}-[0-9a-f]+\\.js$`).test(response.url())),
  );
  await page.goto(journeyEnv.appUrl);
  await page.getByLabel('Impostazioni', { exact: true }).waitFor();
  await Promise.all(prefetched);

  await page.context().setOffline(true);
  await page.getByLabel('Impostazioni', { exact: true }).click();
  await page.getByLabel('Vai: Informazioni evento', { exact: true }).click();
  await page.getByText("INFORMAZIONI SULL'EVENTO", { exact: true }).waitFor();
  await page.getByText(code, { exact: true }).waitFor();
});
