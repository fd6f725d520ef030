import { describe, expect, it, vi } from 'vitest';
import { env, FakeStore, settle } from '../test/fake-store';
import { FakeDevice, shellMarkup } from '../test/harness';
import { composeApp, mapAccess } from './compose';
import { pageFiles, rootPages } from './layouts/pages';
import { endpoints } from './net/endpoints';
import { PLACEHOLDER_PICTURE } from './net/pictures';
import type { MapAccess, MapService } from './platform/map/types';
import { createLocalStore } from './platform/store';
import { createUi } from './platform/ui';
import { resolveSettings } from './settings';

function compose(loginGate?: Parameters<typeof composeApp>[0]['loginGate']) {
  // Replaces the whole body, so a second call in one test drops the markup of the first; finish
  // checking one app before composing the next.
  document.body.innerHTML = shellMarkup;
  const ui = createUi(document.body, { pageFiles, rootPages, animate: false, history: false });
  const fake = new FakeStore();
  const settings = {
    ...resolveSettings({}, 'http://store.test'),
    serverBaseUrl: 'http://api.test/store',
    imageBaseUrl: 'http://pictures.test/images/',
  };
  // Rejects as soon as it is asked, so a test here that came to need a map would fail with this
  // message.
  const map: MapAccess = { ready: () => Promise.reject(new Error('no map here')) };
  const app = composeApp({
    settings,
    ui,
    transport: fake.transport,
    store: createLocalStore(null),
    device: new FakeDevice(),
    map,
    ...(loginGate ? { loginGate } : {}),
  });
  return { app, ui, fake, map };
}

describe('the composed app', () => {
  // `hold` comes before the call so that the answer stays back while the preloader is checked;
  // `settle` then lets the request reach the transport. The fake goes by the path, with the
  // `/store` of the base address in front, while the check on the url also covers the host.
  it('sends store calls to the server address through the transport and shows their wait on the ui', async () => {
    const { app, ui, fake } = compose();
    const path = `/store${endpoints.firstClasses.path}`;
    fake.hold(path);
    const call = app.api.call(endpoints.firstClasses, 'classes', {}, { preloader: '加载中' });
    expect(ui.preloader.visible).toBe(true);
    await settle();
    const [held] = fake.takeHeld();
    expect(held.request.url.startsWith(`http://api.test${path}?`)).toBe(true);
    held.answer(env('1', []));
    await expect(call).resolves.toMatchObject({ status: '1' });
    expect(ui.preloader.visible).toBe(false);
  });

  it.each([
    ['a picture path', 'goods/1.jpg', 'http://pictures.test/images/goods/1.jpg'],
    ['an address of another site', 'http://elsewhere.test/x.jpg', PLACEHOLDER_PICTURE],
    ['a climb out of the folder', '../secret.jpg', PLACEHOLDER_PICTURE],
  ])('gives %s its picture address', (_, key, expected) => {
    expect(compose().app.image(key)).toBe(expected);
  });

  it('raises the login popup by default and uses a login gate handed in, with the parts built so far', () => {
    const plain = compose();
    plain.app.loginGate.raise('popup');
    expect(plain.ui.popup('login').opened).toBe(true);

    const raised: string[] = [];
    // The handed gate records the site and whether `base` already holds the same ui, hence
    // "addCart true". The popup staying closed shows that the default gate was not used as well.
    const handed = compose((ui, base) => ({ raise: (site) => raised.push(`${site} ${base.ui === ui}`) }));
    handed.app.loginGate.raise('addCart');
    expect([raised, handed.ui.popup('login').opened]).toEqual([['addCart true'], false]);
  });
});

describe('the map service', () => {
  // One object shared by all loaders: each `ready` writes its access key onto it, so `key` shows
  // the key of the latest `ready` call.
  const service = {} as MapService;
  const loader = () => {
    const load = vi.fn(() =>
      Promise.resolve({
        loadMapService: vi.fn(({ accessKey }: { accessKey: string }) => ({
          ready: () => Promise.resolve(Object.assign(service, { key: accessKey })),
        })),
      }),
    );
    return load;
  };

  it('fetches the map code at start-up only for a Baidu key, else on the first ready', async () => {
    const withKey = loader();
    mapAccess('baidu-key', withKey);
    expect(withKey).toHaveBeenCalledTimes(1);
    const offline = loader();
    const access = mapAccess('', offline);
    expect(offline).not.toHaveBeenCalled();
    await expect(access.ready()).resolves.toMatchObject({ key: '' });
    await access.ready();
    expect(offline).toHaveBeenCalledTimes(1);
  });

  it('asks for the map code again after it failed to arrive', async () => {
    const good = loader();
    // The mock records a call before running its body, so the count is already 1 during the first
    // call, which rejects; the second goes to `good`. Without a key mapAccess loads nothing by
    // itself, so both calls come from `ready`.
    const load = vi.fn(() => (load.mock.calls.length === 1 ? Promise.reject(new Error('offline')) : good()));
    const access = mapAccess('', load);
    await expect(access.ready()).rejects.toThrow('offline');
    await expect(access.ready()).resolves.toMatchObject({ key: '' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
