/*
 * Exercises the update rules and the service's two operations without a network or React. The
 * parsing and text functions are called directly, mostly with tables of cases. The service is
 * built around a fake HTTP seam, a fixed base URL and a mock opener, so a test changes just the
 * answer it is about. Downloads report to a sheet that writes its calls into an ordered list, and
 * the tests compare that list because the sequence of closing, notices and button states matters.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import { parseJsonTracked } from '@/core/json-decode';
import {
  checkedPackageUrl,
  installedBuildNumber,
  manifestUrl,
  PACKAGE_MIME,
  progressText,
  readManifest,
  sizeText,
  UpdateService,
  updateFileName,
  type AppUpdateInfo,
  type UpdateSheetHandle,
} from './update-service';
import type { UpdateHttp } from '@/platform/update-http';

/**
 * The tracked parser remembers how a number was written. Plain JSON.parse gives 1.0 and 1 the same
 * value, so the float cases below could not be told apart.
 */
const read = (json: string) => readManifest(parseJsonTracked(json));

describe('readManifest', () => {
  it('reads a full manifest', () => {
    expect(
      read(
        `{"version_code": 12, "version_name": "1.4.0", "apk_url": "https://k.test/a.apk",
          "force_update": true, "file_size_mb": 12.345, "changelog": ["Baru", 3],
          "min_supported_version_code": 5}`,
      ),
    ).toEqual({
      versionCode: 12,
      versionName: '1.4.0',
      apkUrl: 'https://k.test/a.apk',
      forceUpdate: true,
      fileSizeMb: 12.345,
      changelog: ['Baru', '3'],
    });
  });

  // Only version_code is required. An absent size stays null rather than 0, which is how the sheet
  // knows to leave out its size line.
  it('fills what is absent or null', () => {
    expect(read('{"version_code": 3, "force_update": null, "changelog": null}')).toEqual({
      versionCode: 3,
      versionName: '',
      apkUrl: '',
      forceUpdate: false,
      fileSizeMb: null,
      changelog: [],
    });
  });

  // Math.trunc cuts towards zero, so -1.5 gives -1 where flooring would give -2. A version name of
  // 1.0 must stay "1.0", since the plain number would print as "1".
  it.each([
    ['version code cut towards zero', '{"version_code": 7.9}', { versionCode: 7 }],
    ['a negative fraction too', '{"version_code": -1.5}', { versionCode: -1 }],
    ['version name as text form', '{"version_code": 1, "version_name": 2}', { versionName: '2' }],
    [
      'a float name keeps its form',
      '{"version_code": 1, "version_name": 1.0}',
      { versionName: '1.0' },
    ],
    ['flag false', '{"version_code": 1, "force_update": false}', { forceUpdate: false }],
    ['a whole size', '{"version_code": 1, "file_size_mb": 20}', { fileSizeMb: 20 }],
    [
      'min code null',
      '{"version_code": 1, "min_supported_version_code": null}',
      { versionCode: 1 },
    ],
  ])('%s', (_name, json, part) => {
    expect(read(json)).toMatchObject(part);
  });

  // One wrongly typed optional member rejects the whole manifest instead of falling back to a
  // default. The minimum is stricter than version_code: 1.0 is refused there for its spelling,
  // while version_code accepts fractions and cuts them.
  it.each([
    ['no version code', '{"version_name": "1.0"}'],
    ['version code null', '{"version_code": null}'],
    ['version code as text', '{"version_code": "2"}'],
    ['force_update as text', '{"version_code": 2, "force_update": "true"}'],
    ['force_update as 1', '{"version_code": 2, "force_update": 1}'],
    ['size as text', '{"version_code": 2, "file_size_mb": "12.3"}'],
    ['changelog as text', '{"version_code": 2, "changelog": "Baru"}'],
    ['changelog as object', '{"version_code": 2, "changelog": {"a": 1}}'],
    ['min code as text', '{"version_code": 2, "min_supported_version_code": "1"}'],
    ['min code with a fraction', '{"version_code": 2, "min_supported_version_code": 1.5}'],
    ['min code written as float', '{"version_code": 2, "min_supported_version_code": 1.0}'],
    ['a list', '[{"version_code": 2}]'],
    ['a text', '"version_code"'],
    ['null', 'null'],
  ])('unusable: %s', (_name, json) => {
    expect(read(json)).toBeNull();
  });
});

describe('installed build number', () => {
  // Surrounding spaces are trimmed, and the rest must be digits with an optional sign. The long
  // row of nines passes that pattern but lies beyond the safe integers, so it falls back to 1 too.
  it.each([
    ['7', 7],
    [' 12 ', 12],
    ['abc', 1],
    ['', 1],
    ['1.5', 1],
    ['12a', 1],
    ['99999999999999999999', 1],
    [42, 42],
    [null, 1],
  ])('%j reads as %d', (build, expected) => {
    expect(installedBuildNumber(build)).toBe(expected);
  });
});

describe('texts and places', () => {
  it('addresses the manifest on the service host, outside /api', () => {
    expect(manifestUrl('https://kalvoro.example/api')).toBe(
      'https://kalvoro.example/app-updates/kalvoro/android/version.json',
    );
    expect(manifestUrl('http://127.0.0.1:8787/api')).toBe(
      'http://127.0.0.1:8787/app-updates/kalvoro/android/version.json',
    );
  });

  it.each([
    [12.345, 'Ukuran file sekitar 12.3 MB.'],
    [12, 'Ukuran file sekitar 12.0 MB.'],
    [0.06, 'Ukuran file sekitar 0.1 MB.'],
  ])('size %d', (mb, text) => {
    expect(sizeText(mb)).toBe(text);
  });

  // Exactly 0 means that no fraction is known yet. 0.004 is a known fraction: 0.4 rounds to 0 and
  // shows 0%. 0.425 gives 42.5, which Math.round takes up to 43.
  it.each([
    [0, 'Menyiapkan unduhan...'],
    [0.004, 'Mengunduh 0%'],
    [0.425, 'Mengunduh 43%'],
    [1, 'Mengunduh 100%'],
  ])('progress %d', (p, text) => {
    expect(progressText(p)).toBe(text);
  });

  it('names the package by its version, with nothing between dash and extension when unnamed', () => {
    expect(updateFileName('1.4.0')).toBe('kalvoro-update-1.4.0.apk');
    expect(updateFileName('')).toBe('kalvoro-update-.apk');
  });

  // Plain HTTP passes for a loopback host alone. The empty and relative addresses fail earlier,
  // because new URL has no base to resolve them against.
  it.each([
    ['https://cdn.example/k.apk', true],
    ['http://127.0.0.1:9000/k.apk', true],
    ['http://localhost/k.apk', true],
    ['http://kalvoro.example/k.apk', false],
    ['ftp://kalvoro.example/k.apk', false],
    ['', false],
    ['/relative.apk', false],
  ])('package address %s accepted: %s', (url, ok) => {
    if (ok) expect(checkedPackageUrl(url)).toBe(new URL(url).toString());
    else expect(() => checkedPackageUrl(url)).toThrow();
  });
});

const INFO: AppUpdateInfo = {
  versionCode: 5,
  versionName: '1.5.0',
  apkUrl: 'https://kalvoro.example/app-updates/kalvoro/android/k.apk',
  forceUpdate: false,
  fileSizeMb: null,
  changelog: [],
};

/** The update seam with every operation a mock, so a test can ask what it was called with. */
type FakeHttp = { [K in keyof UpdateHttp]: Mock<UpdateHttp[K]> };

/**
 * By default everything succeeds: code 5 is newer than the build 4 that service() assumes, the
 * download yields a path and the file exists. Overrides are spread last, so they win.
 */
function fakeHttp(overrides: Partial<FakeHttp> = {}): FakeHttp {
  return {
    get: vi.fn<UpdateHttp['get']>(() =>
      Promise.resolve({ status: 200, text: '{"version_code":5}' }),
    ),
    download: vi.fn<UpdateHttp['download']>(() => Promise.resolve('blob:file')),
    exists: vi.fn<UpdateHttp['exists']>(() => Promise.resolve(true)),
    ...overrides,
  };
}

function service(
  http: UpdateHttp,
  build = '4',
  openFile = vi.fn(() => Promise.resolve()),
  opensInstaller = true,
) {
  return {
    openFile,
    service: new UpdateService({
      http,
      baseUrl: 'https://kalvoro.example/api',
      buildNumber: () => Promise.resolve(build),
      openFile,
      opensInstaller,
    }),
  };
}

describe('checkForUpdate', () => {
  it('asks for the manifest uncached and offers a newer build', async () => {
    const http = fakeHttp();
    const showSheet = vi.fn();
    await service(http).service.checkForUpdate({ showSheet });
    expect(http.get).toHaveBeenCalledWith(
      'https://kalvoro.example/app-updates/kalvoro/android/version.json',
      { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    );
    expect(showSheet).toHaveBeenCalledWith(expect.objectContaining({ versionCode: 5 }));
  });

  // The rows stop at different gates: status, decoding, shape, manifest rules, then build number.
  // The 404 and 204 rows carry a valid newer manifest, so the status alone must stop them. In the
  // last row "abc" counts as 1, and code 1 is not newer than that.
  it.each([
    ['the same build', 200, '{"version_code":4}', '4'],
    ['an older manifest', 200, '{"version_code":3}', '4'],
    ['a 404', 404, '{"version_code":9}', '4'],
    ['a 204', 204, '{"version_code":9}', '4'],
    ['a list body', 200, '[{"version_code":9}]', '4'],
    ['a body that is no JSON', 200, '<html>version_code 9</html>', '4'],
    ['a JSON text', 200, '"{\\"version_code\\": 9}"', '4'],
    ['an empty body', 200, '', '4'],
    ['an unusable manifest', 200, '{"version_code":9,"force_update":"true"}', '4'],
    // Read as the service client reads answers: a minimum written as 2.0 is no integer.
    ['a float minimum', 200, '{"version_code":9,"min_supported_version_code":2.0}', '4'],
    ['build 1 against code 1', 200, '{"version_code":1}', 'abc'],
  ])('no offer: %s', async (_name, status, text, build) => {
    const showSheet = vi.fn();
    const http = fakeHttp({ get: vi.fn(() => Promise.resolve({ status, text })) });
    await service(http, build).service.checkForUpdate({ showSheet });
    expect(showSheet).not.toHaveBeenCalled();
  });

  it('an installed build that is no number counts as 1', async () => {
    const showSheet = vi.fn();
    const http = fakeHttp({
      get: vi.fn(() => Promise.resolve({ status: 200, text: '{"version_code":2}' })),
    });
    await service(http, 'abc').service.checkForUpdate({ showSheet });
    expect(showSheet).toHaveBeenCalledTimes(1);
  });

  // Both calls must resolve, as UpdateCheck drops the promise and a rejection would go unhandled.
  // The second service gets a valid manifest, so it is the build number read that fails there.
  it('swallows a failed request and a failed version read', async () => {
    const showSheet = vi.fn();
    const down = fakeHttp({ get: vi.fn(async () => Promise.reject(new Error('offline'))) });
    await expect(service(down).service.checkForUpdate({ showSheet })).resolves.toBeUndefined();
    const s = new UpdateService({
      http: fakeHttp(),
      baseUrl: 'https://kalvoro.example/api',
      buildNumber: () => Promise.reject(new Error('no info')),
      openFile: vi.fn(),
      opensInstaller: true,
    });
    await expect(s.checkForUpdate({ showSheet })).resolves.toBeUndefined();
    expect(showSheet).not.toHaveBeenCalled();
  });
});

interface Recorded {
  sheet: UpdateSheetHandle;
  events: string[];
  setOpen(open: boolean): void;
}

/**
 * Unlike the handle the real sheet passes, this one records calls even after closing. An entry
 * that is absent therefore shows that the service itself checked isOpen.
 */
function recordingSheet(): Recorded {
  let open = true;
  const events: string[] = [];
  return {
    events,
    // Closes without logging, so a test can play a user who dismisses the sheet mid-download;
    // close() is the service's own closing and leaves an entry.
    setOpen: (o) => (open = o),
    sheet: {
      isOpen: () => open,
      setDownloading: (d) => events.push(`downloading ${d}`),
      setProgress: (p) => events.push(`progress ${p}`),
      close: () => {
        open = false;
        events.push('close');
      },
      notice: (t) => events.push(`notice ${t}`),
    },
  };
}

describe('downloadAndInstall', () => {
  it('downloads with progress, closes the sheet and hands the file to the installer', async () => {
    const http = fakeHttp({
      download: vi.fn<UpdateHttp['download']>((_url, _name, onProgress) => {
        onProgress(10, 0); // no total yet: unchanged
        onProgress(25, 100);
        onProgress(100, 100);
        return Promise.resolve('cache://kalvoro-update-1.5.0.apk');
      }),
    });
    const { service: s, openFile } = service(http);
    const r = recordingSheet();
    await s.downloadAndInstall(INFO, r.sheet);
    expect(http.download).toHaveBeenCalledWith(
      INFO.apkUrl,
      'kalvoro-update-1.5.0.apk',
      expect.any(Function),
    );
    expect(http.exists).toHaveBeenCalledWith('cache://kalvoro-update-1.5.0.apk');
    expect(openFile).toHaveBeenCalledWith(
      'cache://kalvoro-update-1.5.0.apk',
      PACKAGE_MIME,
      'kalvoro-update-1.5.0.apk',
    );
    // The sheet closes before the notice, and no "downloading false" follows because the finally
    // block finds it closed. 25 of 100 bytes gives 0.25, while the call with total 0 leaves no
    // entry.
    expect(r.events).toEqual([
      'progress 0',
      'downloading true',
      'progress 0.25',
      'progress 1',
      'close',
      'notice Unduhan selesai. Membuka installer...',
    ]);
  });

  it('a download that leaves no file says so and enables the buttons again', async () => {
    const http = fakeHttp({ exists: vi.fn(() => Promise.resolve(false)) });
    const { service: s, openFile } = service(http);
    const r = recordingSheet();
    await s.downloadAndInstall(INFO, r.sheet);
    expect(openFile).not.toHaveBeenCalled();
    // The slice cuts off "progress 0" and "downloading true". The switch back appears twice: once
    // from the branch for the absent file, and once from finally, which still runs after the early
    // return while the sheet is open.
    expect(r.events.slice(2)).toEqual([
      'notice Unduhan gagal: file APK tidak ditemukan.',
      'downloading false',
      'downloading false',
    ]);
  });

  it('a failed download keeps the sheet open with the error, ready to retry', async () => {
    const http = fakeHttp({
      download: vi.fn(async () => Promise.reject(new Error('server menjawab dengan status 404'))),
    });
    const r = recordingSheet();
    await service(http).service.downloadAndInstall(INFO, r.sheet);
    expect(r.events.slice(2)).toEqual([
      'notice Gagal mengunduh update: server menjawab dengan status 404',
      'downloading false',
    ]);
  });

  it('the web build says the browser kept the package, not that an installer opens', async () => {
    const r = recordingSheet();
    // undefined keeps the default mock, and false is opensInstaller. openFile is called on the web
    // too; only the notice differs.
    const { service: s, openFile } = service(fakeHttp(), '4', undefined, false);
    await s.downloadAndInstall(INFO, r.sheet);
    expect(openFile).toHaveBeenCalled();
    expect(r.events.slice(-2)).toEqual([
      'close',
      'notice Unduhan selesai. File APK disimpan oleh browser.',
    ]);
  });

  it('a refusing installer is reported after the sheet has closed', async () => {
    const refuse = vi.fn(async () => Promise.reject(new Error('izin instalasi ditolak')));
    const r = recordingSheet();
    await service(fakeHttp(), '4', refuse).service.downloadAndInstall(INFO, r.sheet);
    // The inner catch reports without asking isOpen, as the sheet is closed by then. Left to the
    // outer catch, this error would go unreported.
    expect(r.events.slice(-2)).toEqual([
      'notice Unduhan selesai. Membuka installer...',
      'notice Gagal membuka installer: izin instalasi ditolak',
    ]);
  });

  it('a sheet closed during the download ends it quietly', async () => {
    const r = recordingSheet();
    const http = fakeHttp({
      download: vi.fn(() => {
        // The sheet closes while the download is pending, so the isOpen check right after the
        // await ends the run, and finally adds no event either.
        r.setOpen(false);
        return Promise.resolve('blob:file');
      }),
    });
    const { service: s, openFile } = service(http);
    await s.downloadAndInstall(INFO, r.sheet);
    expect(http.exists).not.toHaveBeenCalled();
    expect(openFile).not.toHaveBeenCalled();
    expect(r.events).toEqual(['progress 0', 'downloading true']);
  });

  it('refuses a package over plain HTTP before anything is fetched', async () => {
    const http = fakeHttp();
    const r = recordingSheet();
    await service(http).service.downloadAndInstall(
      { ...INFO, apkUrl: 'http://mirror.example/k.apk' },
      r.sheet,
    );
    expect(http.download).not.toHaveBeenCalled();
    // The address is checked inside the try, after the two opening events, so the notice is at
    // index 2. The pattern leaves the end open because the refused origin follows.
    expect(r.events[2]).toMatch(/^notice Gagal mengunduh update: paket hanya diunduh lewat HTTPS/);
  });
});
