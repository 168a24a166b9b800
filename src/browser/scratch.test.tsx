/*
 * Mounts the browser screen on the fake web engine, plays one scenario picked by the `SC`
 * environment variable, and prints what the engine recorded. The first run settles the initial
 * load before any input. The scenario then acts, and a last run logs each step's new events with
 * the loading indicator's state. The result is read from the console, since the test makes no
 * assertions.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createWebViewHost } from '../platform/webView';
import { fakeServices } from '../testing/fakeServices';
import { fakeEngine } from '../testing/fakeWebView';
import { QuorvelWebView } from './QuorvelWebView';
import { siteOrigin } from '../site/site';

const indicator = () => screen.queryByLabelText('Yükleniyor') !== null;
it('scratch', async () => {
  fakeEngine.reset();
  const fakes = fakeServices({ createWebView: createWebViewHost });
  render(<QuorvelWebView />, { wrapper: fakes.wrapper });
  await fakeEngine.run();
  // Events up to here belong to the initial load and stay out of the printout.
  const mark = fakeEngine.events().length;
  const log: string[] = [];
  const SC = process.env.SC ?? 'tel';
  if (SC === 'tel') { fakeEngine.tap('tel:+905551112233'); fireEvent.press(screen.getByRole('tab', { name: 'Anasayfa' })); }
  if (SC === 'eczane') { fireEvent.press(screen.getByRole('tab', { name: 'BLOG' })); await fakeEngine.run(); fakeEngine.tap(`${siteOrigin}/eczane`); }
  if (SC === 'hes') {
    fakeEngine.responses.set(`${siteOrigin}/blog/`, { redirect: `http://quorvel.com/blog/` });
    fireEvent.press(screen.getByRole('tab', { name: 'Hesaplama' }));
    let done = false;
    await fakeEngine.run(400, () => {
      const v = fakeEngine.view();
      // Presses BLOG in the gap where the category page is the current history entry but no script
      // is recorded for it yet; `done` limits this to one press.
      if (!done && v.history[v.index] === `${siteOrigin}/blog/category/tibbi-hesaplamalar/` && v.scripts.filter((x) => x.url === v.history[v.index]).length === 0) {
        done = true;
        fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
      }
    });
  }
  // Starting at the current length keeps the scenario's earlier events out of `log`; the plain
  // list from `mark` still prints them.
  let seen = fakeEngine.events().length;
  await fakeEngine.run(400, () => {
    for (const e of fakeEngine.events().slice(seen)) log.push(e.replaceAll(siteOrigin, ''));
    seen = fakeEngine.events().length;
    log.push(`   [indicator ${indicator()}]`);
  });
  console.log(fakeEngine.events().slice(mark).join('\n') + '\n' + log.join('\n'));
});
