import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeHost } from '../../platform/native-host.ts';
import { appWithBackend, type TwinReply } from '../../testing/fake-backend.ts';
import {
  DOWNLOADING_TEXT,
  INSTALLING_TEXT,
  INSTALL_UNAVAILABLE_TEXT,
  NO_PACKAGE_TEXT,
  createUpdateModel,
  packageCheckOf,
  percentText,
} from './update.model.ts';

/**
 * Gives chained promises twenty turns to settle without moving the fake clock, so timers such as
 * the 300 ms focus move stay pending.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const OFFER = {
  ver_code: 200,
  must_update: 0,
  down_url: 'https://cdn.example.com/brovin-200.apk',
  content: 'يېڭى نەشىر',
};

/** A native host whose download and installation the test drives. */
function drivenHost() {
  const calls: string[] = [];
  let progress: (p: number) => void = () => undefined;
  let finish: (path: string) => void = () => undefined;
  let installed: (ok: boolean) => void = () => undefined;
  const host: NativeHost = {
    download: (url, onProgress, onDone) => {
      calls.push(`download ${url}`);
      progress = onProgress;
      finish = onDone;
    },
    installPackage: (path, onInstalled, check) => {
      calls.push(`install ${path} ${JSON.stringify(check)}`);
      installed = onInstalled;
    },
  };
  return {
    host,
    calls,
    // These wrappers look up the callback when called; passing the variable itself would hand out
    // the initial no-op for good.
    progress: (p: number) => progress(p),
    finish: (path: string) => finish(path),
    installed: (ok: boolean) => installed(ok),
  };
}

async function updateScreen(reply: TwinReply, host?: NativeHost) {
  const made = appWithBackend((path) => (path.startsWith('check_ver/') ? reply : { state: 'error' }));
  // Has to come before createUpdateModel, which copies platform.host into its own dependencies.
  // Leaving host out gives the plain browser case.
  Object.assign(made.app.platform, { host });
  const background: unknown[] = [];
  made.app.autoUpdateApp = (url, check) => void background.push([url, check]);
  let closed = 0;
  const vm = createUpdateModel(made.app, {
    timeout: (fn, ms) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    close: () => void closed++,
  });
  vm.created();
  await flush();
  return { ...made, vm, background, closed: () => closed };
}

describe('progress text', () => {
  // 100 is the boundary: below it the number is shown, from it on the text says installing. NaN
  // gives the downloading text without a number.
  it.each([
    [Number.NaN, DOWNLOADING_TEXT],
    [0, 'چۈشىۋاتىدۇ  %0'],
    [42, 'چۈشىۋاتىدۇ  %42'],
    [100, INSTALLING_TEXT],
    [130, INSTALLING_TEXT],
  ])('%s reads %s', (progress, text) => {
    expect(percentText(progress)).toBe(text);
  });
});

describe('update screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks for the version data, downloads with progress, installs with the checks and closes on the added package', async () => {
    const driven = drivenHost();
    const { vm, closed } = await updateScreen(
      { state: 'normal', data: { ...OFFER, sha256: 'AB'.repeat(32) } },
      driven.host,
    );
    expect(vm.info.content).toBe('يېڭى نەشىر');
    expect(vm.keepOnBack()).toBe(true);
    vm.ok();
    expect([vm.down, percentText(vm.progress), vm.current_id]).toEqual([true, 'چۈشىۋاتىدۇ  %0', 'ok']);
    vi.advanceTimersByTime(300);
    expect(vm.current_id).toBe('back');
    await flush();
    // percentText prints the number as it gets it, so the 42 shows that the fraction was dropped
    // before the value reached vm.progress.
    driven.progress(42.5);
    expect(percentText(vm.progress)).toBe('چۈشىۋاتىدۇ  %42');
    driven.progress(100);
    driven.finish('/cache/b.apk');
    await flush();
    expect([vm.isDownloadFinish, vm.fileName, percentText(vm.progress)]).toEqual([
      true,
      '/cache/b.apk',
      INSTALLING_TEXT,
    ]);
    expect(driven.calls).toEqual([
      `download ${OFFER.down_url}`,
      `install /cache/b.apk {"versionCode":200,"sha256":"${'ab'.repeat(32)}"}`,
    ]);
    // Starting the installer does not close the screen; the host's installed callback does. Back
    // is no longer held because ok() has set down.
    expect([closed(), vm.keepOnBack()]).toEqual([0, false]);
    driven.installed(true);
    expect(closed()).toBe(1);
  });

  it('a failed download toasts and leaves the screen downloading, with its back button', async () => {
    const driven = drivenHost();
    const { vm, uiCalls } = await updateScreen({ state: 'normal', data: OFFER }, driven.host);
    vm.ok();
    await flush();
    // An empty path stands for a failed download, so no install call follows. down stays true,
    // which keeps keepOnBack() false and lets the viewer leave.
    driven.finish('');
    await flush();
    expect([vm.down, vm.isDownloadFinish, vm.notice]).toEqual([true, false, '']);
    expect(uiCalls.at(-1)).toEqual({ kind: 'plainToast', text: '下载失败', durationMs: 1500 });
    expect(driven.calls).toHaveLength(1);
  });

  it('in a plain browser the package downloads and the screen says it cannot be installed', async () => {
    // With no host the package is loaded through fetch and named after the last part of its
    // address. installApp then returns 'unavailable', which sets the notice and leaves the screen
    // open.
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array(10), { status: 200 }));
    const { vm, closed } = await updateScreen({ state: 'normal', data: OFFER });
    vm.ok();
    await vi.runAllTimersAsync();
    expect([vm.isDownloadFinish, vm.fileName, vm.notice]).toEqual([
      true,
      'brovin-200.apk',
      INSTALL_UNAVAILABLE_TEXT,
    ]);
    expect(closed()).toBe(0);
  });

  // back() closes in both cases but calls autoUpdateApp just for must_update 1. OFFER has no
  // sha256, so the check holds the version code alone.
  it.each([
    ['compulsory', 1, 1],
    ['optional', 0, 0],
  ])('later on a %s upgrade closes; the background upgrade starts %d times', async (_n, must, started) => {
    const { vm, background, closed } = await updateScreen({
      state: 'normal',
      data: { ...OFFER, must_update: must },
    });
    vm.back();
    expect(closed()).toBe(1);
    expect(background).toEqual(started ? [[OFFER.down_url, { versionCode: 200 }]] : []);
  });

  it.each([
    ['an error answer, whatever it carries', { state: 'error', data: OFFER } as TwinReply],
    ['no data', { state: 'normal' } as TwinReply],
  ])('with %s, OK does nothing', async (_name, reply) => {
    const driven = drivenHost();
    const { vm } = await updateScreen(reply, driven.host);
    vm.ok();
    await vi.runAllTimersAsync();
    expect([vm.down, vm.current_id, driven.calls]).toEqual([false, 'ok', []]);
  });

  it.each([
    ['no address', { ver_code: 200 }],
    ['an empty address', { ...OFFER, down_url: '' }],
  ])('a version announced with %s: OK says so in place of the bar, and Back closes', async (_n, data) => {
    const driven = drivenHost();
    const { vm, closed } = await updateScreen({ state: 'normal', data }, driven.host);
    vm.ok();
    expect([vm.down, vm.notice]).toEqual([true, NO_PACKAGE_TEXT]);
    await vi.runAllTimersAsync();
    expect([vm.current_id, vm.keepOnBack(), driven.calls]).toEqual(['back', false, []]);
    vm.back();
    expect(closed()).toBe(1);
  });

  it('Back is swallowed only while an announced offer waits for an answer', async () => {
    expect((await updateScreen({ state: 'error' })).vm.keepOnBack()).toBe(false);
    const { vm } = await updateScreen({ state: 'normal', data: OFFER }, drivenHost().host);
    expect(vm.keepOnBack()).toBe(true);
    vm.ok();
    expect(vm.keepOnBack()).toBe(false);
  });
});

describe('background upgrade of the application object', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('downloads without progress and installs with the checks; a browser fetches nothing', async () => {
    const driven = drivenHost();
    const { app } = appWithBackend(() => ({ state: 'error' }));
    Object.assign(app.platform, { host: driven.host });
    app.autoUpdateApp(OFFER.down_url, { versionCode: 200 });
    driven.progress(50);
    driven.finish('/cache/bg.apk');
    await flush();
    expect(driven.calls).toEqual([`download ${OFFER.down_url}`, 'install /cache/bg.apk {"versionCode":200}']);

    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    // With the host removed the same call must end before any request, since a browser could not
    // install the package.
    Object.assign(app.platform, { host: undefined });
    app.autoUpdateApp(OFFER.down_url);
    await flush();
    expect(fetched).not.toHaveBeenCalled();
  });
});

describe('package checks from the version data', () => {
  // A code sent as text is converted, and the hash is trimmed and lowercased. An unusable or
  // absent value leaves its key out, so {} asks for no check.
  it.each([
    [
      { ver_code: '200', sha256: ' ABC ' },
      { versionCode: 200, sha256: 'abc' },
    ],
    [{ ver_code: 'x' }, {}],
    [undefined, {}],
  ])('%j asks %j', (data, check) => {
    expect(packageCheckOf(data)).toEqual(check);
  });
});
