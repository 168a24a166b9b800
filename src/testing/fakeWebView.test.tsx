/*
 * Mounts one view on the scripted engine and compares the strings its callbacks leave in `heard`
 * with fixed sequences. `mount` resets the engine and renders, which queues the first load without
 * running it; `loaded` also runs that load and discards its events. A test then queues work
 * through a new source, a tap or a page script, advances it with `run`, `step` or `runAhead`, and
 * reads the new strings with `take`. The engine's queues and `responses` are shared module state
 * that the reset clears, so answers have to be set after mounting and before the engine reaches
 * their address.
 */
import { act, render } from '@testing-library/react-native';
import FakeWebView, { fakeEngine } from './fakeWebView';

/**
 * The fake engine's orders, one test each, as the engine notes list them (docs/engine.md, "In what
 * order JavaScript hears it"): what JavaScript hears, in order, for each situation.
 */
const home = 'https://site.example/';
const other = 'https://site.example/other';

type Props = { source?: { uri: string }; prevent?: (url: string) => boolean };

/** Mounts a fake view whose every callback writes what JavaScript heard into `heard`. */
function mount(first: string = home) {
  fakeEngine.reset();
  const heard: string[] = [];
  // Offers are refused until a test calls `allow`. The first page loads all the same, because the
  // engine does not offer a load the app asked for, though it does offer that load's redirects.
  let prevent: (url: string) => boolean = () => true;
  const element = (props: Props) => (
    <FakeWebView
      source={props.source}
      onShouldStartLoadWithRequest={(request: {
        url: string;
        hasGesture?: boolean;
        isRedirect?: boolean;
        isDownload?: boolean;
      }) => {
        // The order of the checks matters: a redirect that follows a tap carries `hasGesture` as
        // well, so checking the tap first would label it wrongly. With no flag set the offer
        // counts as a script's.
        const kind =
          request.isDownload === true
            ? 'download'
            : request.isRedirect === true
              ? 'redirect'
              : request.hasGesture === true
                ? 'tap'
                : 'script';
        heard.push(`offer ${request.url} (${kind})`);
        // True lets the navigation go on, so `prevent` is negated here.
        return !prevent(request.url);
      }}
      onLoadStart={(e: { nativeEvent: { url: string; loading: boolean } }) =>
        heard.push(`commit ${e.nativeEvent.url}${e.nativeEvent.loading ? ' loading' : ''}`)
      }
      onLoad={(e: { nativeEvent: { url: string } }) => heard.push(`finish ${e.nativeEvent.url}`)}
      onLoadProgress={(e: { nativeEvent: { progress: number } }) =>
        heard.push(`progress ${e.nativeEvent.progress}`)
      }
      onError={(e: { nativeEvent: { url: string } }) => heard.push(`error ${e.nativeEvent.url}`)}
    />
  );
  const screen = render(element({ source: { uri: first } }));
  return {
    heard,
    /** What JavaScript heard since the last call. */
    take: () => heard.splice(0, heard.length),
    // The rerender keeps the same view instance. The new handlers still write to the same `heard`
    // and read the same `prevent`.
    load: (uri: string) => screen.rerender(element({ source: { uri } })),
    allow: (rule: (url: string) => boolean) => {
      // The handler reads this variable when it is called, so a new rule applies from the next
      // offer without a rerender.
      prevent = (url) => !rule(url);
    },
  };
}

/** Mounts the view and lets its first page load. */
async function loaded(first: string = home) {
  const view = mount(first);
  await fakeEngine.run();
  view.take();
  return view;
}

describe('the fake engine, in the orders JavaScript hears the real one', () => {
  it('loads a page: start progress, commit, progress 1, then the finish at the view stop', async () => {
    const { take } = mount();
    await fakeEngine.run();
    expect(take()).toEqual(['progress 0.1', `commit ${home} loading`, 'progress 1', `finish ${home}`]);
  });

  it('has two roads: an offer is heard before its own start progress, which was posted before it', async () => {
    const { take } = await loaded();
    fakeEngine.tap('tel:112');
    // With no post waiting, this step runs the tap's task, which posts progress 0.1 and then calls
    // the offer handler directly. The post stays queued until a later step delivers it.
    await fakeEngine.step();
    expect(take()).toEqual(['offer tel:112 (tap)']);
    await fakeEngine.run();
    // A refusal: its finish first, then the view's stop.
    expect(take()).toEqual(['progress 0.1', 'finish tel:112', 'progress 1']);
  });

  it("runs the app's commands after what is queued: the page before ends after the tap, then the load starts", async () => {
    const { take, load } = mount();
    // The first page has committed; its loading, progress 1 and finish are still to come.
    while (!take().some((event) => event.startsWith('commit'))) await fakeEngine.step();
    // This command lands behind the task that ends the first page's load. The view has therefore
    // stopped when the command runs, which is why a second progress 0.1 is heard.
    load('HTTPS://site.example/other');
    await fakeEngine.run();
    expect(take()).toEqual([
      'progress 1',
      `finish ${home}`,
      'progress 0.1',
      `commit ${other} loading`,
      'progress 1',
      `finish ${other}`,
    ]);
  });

  it('lets the view run ahead of JavaScript, whose posted events wait in order', async () => {
    const { take } = mount();
    // The three tasks are the app's command, the network's answer and the end of the load. Between
    // them they post four events, and `runAhead` delivers none.
    await fakeEngine.runAhead();
    await fakeEngine.runAhead();
    await fakeEngine.runAhead();
    expect(take()).toEqual([]);
    await fakeEngine.run();
    expect(take()).toEqual(['progress 0.1', `commit ${home} loading`, 'progress 1', `finish ${home}`]);
  });

  it("reports a page's finish only at the view's stop, at the last load event's address", async () => {
    const { take } = mount();
    fakeEngine.responses.set(home, 'slow');
    while (!take().some((event) => event.startsWith('commit'))) await fakeEngine.step();
    // The round for 0.3 is already queued, so the push falls between 0.3 and 0.5. The document is
    // still loading then, which makes the commit say so, and the pushed address becomes the one
    // the finish reports.
    fakeEngine.pushState(`${home}?tab=1`);
    await fakeEngine.run();
    expect(take()).toEqual([
      // Progress only rises.
      'progress 0.3',
      `commit ${home}?tab=1 loading`,
      'progress 0.5',
      'progress 0.7',
      'progress 1',
      `finish ${home}?tab=1`,
    ]);
  });

  it('never reports the finish of a page a newer document replaced while it loaded', async () => {
    const { take, load } = mount();
    fakeEngine.responses.set(home, 'slow');
    await fakeEngine.run();
    take();
    load(other);
    fakeEngine.responses.set(other, 'slow');
    // These two steps run the command and deliver its progress 0.1. The network's answer is then
    // queued ahead of the third load's command, so `other` does commit and is replaced while its
    // slow rounds are still running.
    await fakeEngine.step();
    await fakeEngine.step();
    load('HTTPS://site.example/third');
    await fakeEngine.run();
    const heard = take();
    expect(heard.filter((event) => event.startsWith('finish'))).toEqual([
      `finish https://site.example/third`,
    ]);
  });

  it('sends no new start progress for a navigation that starts while another is pending', async () => {
    const { take, load } = mount();
    // Both commands are now queued before either has run. The second runs after the first has
    // started but before the network answers it, so the first page never commits.
    load('HTTPS://site.example/other');
    await fakeEngine.run();
    const heard = take();
    // The first load, aborted and reported finished as the second starts; one start progress.
    expect(heard.filter((event) => event.startsWith('progress 0.1'))).toHaveLength(1);
    expect(heard).toContain(`finish ${home}`);
    expect(heard.slice(-3)).toEqual([`commit ${other} loading`, 'progress 1', `finish ${other}`]);
  });

  it('reports a fragment navigation finished right after its commit, and a history change not', async () => {
    const { take, allow } = await loaded();
    allow(() => true);
    fakeEngine.tap(`${home}#part`);
    await fakeEngine.run();
    // No progress is heard: the loaded view already stands at 1, and a value that does not rise is
    // not posted.
    expect(take()).toEqual([`offer ${home}#part (tap)`, `commit ${home}#part`, `finish ${home}#part`]);
    fakeEngine.pushState(`${home}?tab=2`);
    await fakeEngine.run();
    expect(take()).toEqual([`commit ${home}?tab=2`]);
  });

  it('reports a reload committing as loading', async () => {
    const { take } = await loaded();
    // A reload navigates to the current entry by its index, so it is not offered and skips the
    // fragment check.
    fakeEngine.view().commands.reload();
    await fakeEngine.run();
    expect(take()).toEqual(['progress 0.1', `commit ${home} loading`, 'progress 1', `finish ${home}`]);
  });

  it('loads the address on display in the place of its own entry, and a new address in a new one', async () => {
    const { load } = await loaded();
    // The upper-case scheme makes the source differ from the one sent before and from the view's
    // own address, either of which would stop the load. The engine lower-cases it to `home`, which
    // equals the current entry, so index 0 is overwritten.
    load('HTTPS://site.example/');
    await fakeEngine.run();
    expect(fakeEngine.view().history).toEqual([home]);
    load('HTTPS://site.example/other');
    await fakeEngine.run();
    expect(fakeEngine.view().history).toEqual([home, other]);
  });

  it('hears no source equal in value to the last one: React Native hands on only a changed prop', async () => {
    const { take, load, allow } = await loaded();
    allow(() => true);
    fakeEngine.tap(other);
    await fakeEngine.run();
    take();
    // The first page's source again, as a new object: the view on the other page never hears it.
    load(home);
    await fakeEngine.run();
    expect(take()).toEqual([]);
    expect(fakeEngine.view().history).toEqual([home, other]);
    // A source that was recorded but never run would stay in flight and fail this check, so it
    // also shows that no navigation was registered.
    expect(fakeEngine.isSettled()).toBe(true);
  });

  it('turns a download into no commit and no finish: the listener asks, then the stop once nothing loads', async () => {
    const { take, load } = await loaded();
    fakeEngine.responses.set(other, 'download');
    load('HTTPS://site.example/other');
    await fakeEngine.run();
    // The start progress precedes the offer here, unlike with a tap, because the start and the
    // network's answer are separate tasks and the post is delivered between them. The first page's
    // finish was already reported, so the stop adds none.
    expect(take()).toEqual(['progress 0.1', `offer ${other} (download)`, 'progress 1']);
  });

  it('reports a failure finished before its error page, then drops every finish until a page starts', async () => {
    const { take, load, allow } = await loaded();
    fakeEngine.responses.set(other, 'fail');
    load('HTTPS://site.example/other');
    await fakeEngine.run();
    expect(take()).toEqual([
      'progress 0.1',
      `finish ${other}`,
      `commit ${other}`,
      `error ${other}`,
      'progress 1',
    ]);
    // A refusal's finish too.
    fakeEngine.tap('tel:112');
    await fakeEngine.run();
    expect(take()).toEqual(['offer tel:112 (tap)', 'progress 0.1', 'progress 1']);
    // An allowed page's commit clears the failed-load flag, so the finish of this tap is reported
    // again.
    allow(() => true);
    fakeEngine.tap(home);
    await fakeEngine.run();
    expect(take()).toEqual([
      `offer ${home} (tap)`,
      'progress 0.1',
      `commit ${home} loading`,
      'progress 1',
      `finish ${home}`,
    ]);
  });

  it("ignores a script's navigation while a load of the app's is pending, and lets a tap replace that load", async () => {
    const { take, load, allow } = await loaded();
    // Redirected on and on: the load stays pending while the page's navigations come.
    fakeEngine.responses.set(other, { redirect: `${other}/1` });
    fakeEngine.responses.set(`${other}/1`, { redirect: `${other}/2` });
    allow((url) => url.startsWith(other));
    load('HTTPS://site.example/other');
    // Starting the load now puts its first network answer ahead of the two page navigations queued
    // below. Otherwise the tap would abort the load before its redirect was offered.
    await fakeEngine.runAhead();
    fakeEngine.scriptNavigates('https://elsewhere.example/');
    fakeEngine.tap('tel:112');
    await fakeEngine.run();
    expect(take()).toEqual([
      // The load's start, heard before the view answered the network.
      'progress 0.1',
      `offer ${other}/1 (redirect)`,
      // No offer of the script's. The tap's navigation aborted the pending load, and sends no start
      // of its own: the load's finish, then the refusal's, then the stop.
      'offer tel:112 (tap)',
      `finish ${other}/1`,
      'finish tel:112',
      'progress 1',
    ]);
    // The tap marked the app's load as aborted, so the next hop, still queued at that point, found
    // itself outdated and did nothing.
    expect(fakeEngine.appNavigationsInFlight()).toEqual([]);
  });

  it("offers a redirect of the app's load, and reports a refused hop finished before the stop", async () => {
    const { take, load, allow } = await loaded();
    fakeEngine.responses.set(other, { redirect: 'https://elsewhere.example/' });
    allow(() => false);
    load('HTTPS://site.example/other');
    // The finish carries the refused target, not the address the app loaded, and no commit comes
    // with it.
    await fakeEngine.run();
    // The start was heard before the network answered.
    expect(take()).toEqual([
      'progress 0.1',
      'offer https://elsewhere.example/ (redirect)',
      'finish https://elsewhere.example/',
      'progress 1',
    ]);
  });

  it("counts an app's navigation as heard only once an event posted after its command is heard", async () => {
    const { load } = await loaded();
    load('HTTPS://site.example/other');
    await act(async () => {});
    // The navigation counts as in flight from the moment the source is recorded, while its command
    // still waits and `startedAt` is null.
    expect(fakeEngine.appNavigationsInFlight()).toHaveLength(1);
    expect(fakeEngine.appNavigationsHeard()).toEqual([]);
    // The first page posted four events, all heard, so the command sets `startedAt` to 4 and then
    // posts its start progress. Four heard is not more than 4; the next step delivers the fifth
    // event, and 5 > 4 counts.
    await fakeEngine.step();
    expect(fakeEngine.appNavigationsHeard()).toEqual([]);
    await fakeEngine.step();
    expect(fakeEngine.appNavigationsHeard()).toHaveLength(1);
  });
});
