/*
 * Checks how downloads on a phone are routed, queued and judged when they fail, and how kept files
 * are read and listed. `setUp` gives the store two fake plugins, file-transfer and filesystem,
 * whose downloads stay pending until the test settles them through `transfers` or
 * `filesystemEnds`. A download test starts its downloads, calls `settle` so that they reach a
 * plugin, reports progress or ends them, and then looks at the result. `settle` works only under
 * fake timers, so each test that uses it turns them on first. The reading tests use a smaller
 * helper with just the methods they need.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ProgressStatus } from '@capacitor/file-transfer';

import { deferred } from '../../../testing/deferred';
import { CapacitorDeviceFiles, PROBE_BYTES } from './capacitor-device-files';
import { isNoSpace } from './device-files';

/** The two plugins as far as downloads use them; each download waits until the test ends it. */
function setUp(platform = 'ios', publicStorage: () => Promise<string> = async () => 'prompt') {
  // Holds the listeners now attached; removing a handle takes its listener out, so later reports
  // no longer reach it.
  const listeners = new Set<(status: ProgressStatus) => void>();
  // One entry for each download that reached file-transfer, in order of arrival. A download the
  // store holds back is absent, which is how the tests see it waiting.
  const transfers: {
    url: string;
    progress: boolean;
    end: ReturnType<typeof deferred<undefined>>;
  }[] = [];
  const FileTransfer = {
    addListener: vi.fn(
      (
        _event: 'progress',
        listener: (status: ProgressStatus) => void,
      ): Promise<PluginListenerHandle> => {
        listeners.add(listener);
        return Promise.resolve({ remove: async () => void listeners.delete(listener) });
      },
    ),
    downloadFile: vi.fn((options: { url: string; path: string; progress: boolean }) => {
      const end = deferred<undefined>();
      transfers.push({ url: options.url, progress: options.progress, end });
      return end.promise;
    }),
  };
  // A set of its own, since the two plugins report separately and the status here has no
  // `lengthComputable`.
  const filesystemListeners = new Set<
    (status: { url: string; bytes: number; contentLength: number }) => void
  >();
  const filesystemDownloads: { url: string; path: string; directory: string; progress: boolean }[] =
    [];
  // Kept apart from the recorded options, so a test can compare those as a whole.
  const filesystemEnds: ReturnType<typeof deferred<undefined>>[] = [];
  /** What a write through @capacitor/filesystem meets; a test may fill the device. */
  const writing: { failure?: Error } = {};
  // `writeFile` looks at `writing.failure` when it is called, so a test can still set it after
  // `setUp`.
  const Filesystem = {
    writeFile: vi.fn((options: { path: string; data: string }) =>
      writing.failure ? Promise.reject(writing.failure) : Promise.resolve({ uri: options.path }),
    ),
    deleteFile: vi.fn(() => Promise.resolve()),
    checkPermissions: vi.fn(async () => ({ publicStorage: await publicStorage() })),
    getUri: ({ path }: { path: string }) => Promise.resolve({ uri: `file:///data/${path}` }),
    downloadFile: vi.fn(
      (options: { url: string; path: string; directory: string; progress: boolean }) => {
        filesystemDownloads.push(options);
        const end = deferred<undefined>();
        filesystemEnds.push(end);
        return end.promise;
      },
    ),
    addListener: (
      _event: 'progress',
      listener: (status: { url: string; bytes: number; contentLength: number }) => void,
    ) => {
      filesystemListeners.add(listener);
      return Promise.resolve({ remove: async () => void filesystemListeners.delete(listener) });
    },
  };
  // Both plugins come through loaders, so they are there only after a promise has resolved; tests
  // must let `settle` run before they look for a download.
  const files = new CapacitorDeviceFiles(
    () =>
      Promise.resolve({
        Filesystem,
        Directory: { LibraryNoCloud: 'LIBRARY_NO_CLOUD', Data: 'DATA' },
      } as never),
    () => Promise.resolve({ FileTransfer } as never),
    platform,
  );
  /** The plugin reports the progress of a download of that address. */
  const report = (url: string, bytes: number) => {
    // Each listener hears each report whatever its address, so telling downloads apart is left to
    // the store. The total is fixed at 100.
    for (const listener of listeners) {
      listener({ type: 'download', url, bytes, contentLength: 100, lengthComputable: true });
    }
  };
  /** @capacitor/filesystem reports the progress of a download of that address. */
  const reportFromFilesystem = (url: string, bytes: number, contentLength: number) => {
    // Here the total is the caller's, so a test can report a length of 0.
    for (const listener of filesystemListeners) {
      listener({ url, bytes, contentLength });
    }
  };
  return {
    files,
    transfers,
    report,
    FileTransfer,
    filesystemDownloads,
    filesystemEnds,
    reportFromFilesystem,
    Filesystem,
    writing,
  };
}

/** Lets the plugins load and the downloads reach the plugin. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('CapacitorDeviceFiles', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives each of two downloads of one address only its own byte counts', async () => {
    const { files, transfers, report } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    const address = 'https://x/page-1.png';
    const firstDone = files.download(address, 'mangafox/a/p1', first);
    // Started while the first is still pending. A report names only the address, so if both ran at
    // once their byte counts could not be told apart.
    const secondDone = files.download(address, 'mangafox/b/p1', second);
    await settle();

    // The second is held back until the first has ended.
    expect(transfers).toHaveLength(1);
    report(address, 40);
    transfers[0].end.resolve(undefined);
    await firstDone;
    // Lets the waiting download reach the plugin, where it becomes `transfers[1]`.
    await settle();

    expect(transfers).toHaveLength(2);
    report(address, 70);
    transfers[1].end.resolve(undefined);
    await secondDone;
    // The first saw 40 and the second 70, neither one the other's count.
    expect(first.mock.calls).toEqual([[40, 100]]);
    expect(second.mock.calls).toEqual([[70, 100]]);
  });

  it('lets the next download of an address go when one fails, and forgets the ones that ended', async () => {
    const { files, transfers, report } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    const address = 'https://x/page-2.png';
    const failing = files.download(address, 'mangafox/a/p2', first);
    const next = files.download(address, 'mangafox/b/p2', second);
    await settle();
    // A failure must free the address just as success does, or the second download would never
    // start and `transfers[1]` would not exist.
    transfers[0].end.reject(new Error('network'));
    await expect(failing).rejects.toThrow('network');
    await settle();
    transfers[1].end.resolve(undefined);
    await next;

    // A report that comes after both have ended must reach neither callback.
    report(address, 90);
    expect([first.mock.calls, second.mock.calls]).toEqual([[], []]);
  });

  it('lets downloads of other addresses, and those that follow no progress, run together', async () => {
    const { files, transfers, report } = setUp();
    const progress = vi.fn();
    // None of these three is ever ended; the test only looks at what has started.
    void files.download('https://x/a.png', 'a', progress);
    void files.download('https://x/b.png', 'b', vi.fn());
    void files.download('https://x/a.png', 'c');
    await settle();

    // The third shares its address with the first but has no callback, so there are no counts to
    // mix up and it need not wait. `progress` inside the callback is the recorded flag, not the
    // spy above. Sorting leaves the order of starting open.
    expect(transfers.map(({ url, progress }) => `${url} ${progress}`).sort()).toEqual([
      'https://x/a.png false',
      'https://x/a.png true',
      'https://x/b.png true',
    ]);
    // Only the download of b may hear this; the spy belongs to a.
    report('https://x/b.png', 10);
    expect(progress).not.toHaveBeenCalled();
  });
});

describe('the download route', () => {
  // What FilesystemPlugin.kt's checkPermissions answers: "granted" from API 30 on.
  it.each([
    ['android', 'granted', 'file-transfer'],
    ['android', 'prompt', 'filesystem'],
    ['android', 'denied', 'filesystem'],
    ['android', 'a failed check', 'filesystem'],
    ['ios', 'prompt', 'file-transfer'],
  ])('on %s, with storage %s, goes through %s', async (platform, state, route) => {
    // The check can also reject, which must lead to the filesystem route rather than fail the
    // download.
    const publicStorage = () =>
      state === 'a failed check'
        ? Promise.reject(new Error('not implemented'))
        : Promise.resolve(state);
    vi.useFakeTimers();
    try {
      const { files, transfers, filesystemDownloads, filesystemEnds, Filesystem } = setUp(
        platform,
        publicStorage,
      );
      const done = files.download('https://x/a.png', 'a.part');
      await settle();
      // Only one of the two lists has an entry, depending on the route; the optional calls skip
      // the empty one.
      transfers[0]?.end.resolve(undefined);
      filesystemEnds[0]?.resolve(undefined);
      await done;
      // A second download after the first has ended shows whether the permission answer is
      // remembered or asked for again.
      void files.download('https://x/b.png', 'b.part');
      await settle();

      expect(transfers.length ? 'file-transfer' : 'filesystem').toBe(route);
      // Counts both routes together, so neither download was held back or sent twice.
      expect(transfers.length + filesystemDownloads.length).toBe(2);
      // Asked once, and never on iOS.
      expect(Filesystem.checkPermissions).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  // HttpRequestHandler.java sets no timeout of its own: without these a dead server is waited for ever.
  const timeouts = { connectTimeout: 30_000, readTimeout: 30_000 };

  it('below Android 11 downloads into the data directory by its relative path, with progress', async () => {
    vi.useFakeTimers();
    try {
      const { files, FileTransfer, filesystemDownloads, filesystemEnds, reportFromFilesystem } =
        setUp('android');
      const progress = vi.fn();
      const address = 'https://x/page-3.png';
      const done = files.download(address, 'mangafox/a/p3.part', progress);
      await settle();
      // A length of 0 says nothing about the total, so this report must be dropped; only 60 of 120
      // is passed on.
      reportFromFilesystem(address, 30, 0);
      reportFromFilesystem(address, 60, 120);
      filesystemEnds[0].resolve(undefined);
      await done;
      const next = files.download('https://x/page-4.png', 'mangafox/a/p4.part');
      await settle();
      filesystemEnds[1].resolve(undefined);
      await next;

      // The path stays relative with the directory named beside it, and `progress` is true only
      // for the download that was given a callback.
      expect(filesystemDownloads).toEqual([
        {
          url: address,
          path: 'mangafox/a/p3.part',
          directory: 'DATA',
          progress: true,
          ...timeouts,
        },
        {
          url: 'https://x/page-4.png',
          path: 'mangafox/a/p4.part',
          directory: 'DATA',
          progress: false,
          ...timeouts,
        },
      ]);
      expect(progress.mock.calls).toEqual([[60, 120]]);
      expect(FileTransfer.downloadFile).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('CapacitorDeviceFiles reading what it keeps', () => {
  const Directory = { LibraryNoCloud: 'LIBRARY_NO_CLOUD', Cache: 'CACHE' };

  // Takes only the methods a test needs. The file-transfer module is empty because nothing is
  // downloaded here, and leaving out `place` keeps the store's default directory.
  function withFilesystem(Filesystem: Record<string, unknown>, place?: 'Cache') {
    return new CapacitorDeviceFiles(
      () => Promise.resolve({ Filesystem, Directory } as never),
      () => Promise.resolve({} as never),
      'ios',
      place,
    );
  }

  it('asks for the first bytes alone and decodes them from base64', async () => {
    // The fake ignores the range and answers with all 12 bytes, so getting four back means that
    // the store cuts the answer too.
    const readFile = vi.fn(() => Promise.resolve({ data: btoa('\x89PNG\r\n\x1a\nrest') }));
    const files = withFilesystem({ readFile });

    // The first byte lies above ASCII, so it comes out right only if the base64 is decoded to
    // bytes and not read as UTF-8 text.
    expect([...(await files.readStart('covers/a', 4))]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The range must go to the plugin as well, so that a large file is not handed over whole for
    // its first few bytes.
    expect(readFile).toHaveBeenCalledWith({
      path: 'covers/a',
      directory: 'LIBRARY_NO_CLOUD',
      offset: 0,
      length: 4,
    });
  });

  it('keeps its files in the cache directory when told to', async () => {
    const stat = vi.fn(() => Promise.resolve({ size: 12 }));
    const rmdir = vi.fn(() => Promise.resolve());
    const files = withFilesystem({ stat, rmdir }, 'Cache');

    expect(await files.size('covers/a')).toBe(12);
    await files.removeAll('covers');
    expect(stat).toHaveBeenCalledWith({ path: 'covers/a', directory: 'CACHE' });
    // Without `recursive` a directory that still holds files could not be removed in one call.
    expect(rmdir).toHaveBeenCalledWith({ path: 'covers', directory: 'CACHE', recursive: true });
    expect(files.dataDirectory).toBe('CACHE');
  });

  it('lists a directory with sizes and write times, and an absent one as empty', async () => {
    // Answers in order: the first call lists one file, the second finds no directory.
    const readdir = vi
      .fn()
      .mockResolvedValueOnce({
        files: [{ name: 'a', type: 'file', size: 3, mtime: 7, ctime: 1, uri: 'file:///a' }],
      })
      .mockRejectedValueOnce(new Error('Directory does not exist'));
    const files = withFilesystem({ readdir });

    // The plugin's `type` and `mtime` come out as `kind` and `modified`; its other fields are left
    // out.
    expect(await files.list('covers/mangafox')).toEqual([
      { name: 'a', kind: 'file', size: 3, modified: 7 },
    ]);
    expect(await files.list('covers/none')).toEqual([]);
  });
});

/** A rejection as Capacitor's bridge makes it from a plugin's reject(message, code, data). */
function pluginRejection(message: string, code?: string, data?: object) {
  return Object.assign(new Error(message), { code, data });
}

describe('a full device', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const enospc = 'write failed: ENOSPC (No space left on device)';
  // FileTransferErrors.kt: any IOException of the transfer, as its library words it.
  const androidTransfer = pluginRejection(
    'The operation failed with an error - Error during file transfer',
    'OS-PLUG-FLTR-0011',
    { code: 'OS-PLUG-FLTR-0011', exception: 'Error during file transfer' },
  );
  // FileTransferErrors.swift: a fixed message, the library's own error as exception.
  const iosTransfer = pluginRejection('The operation failed with an error.', 'OS-PLUG-FLTR-0011', {
    code: 'OS-PLUG-FLTR-0011',
    exception:
      'The operation couldn’t be completed. (IONFileTransferLib.IONFLTRException error 8.)',
  });
  // FilesystemPlugin.kt and FilesystemError.swift: code 13 with the system's words.
  const androidWriteFull = pluginRejection(
    `'writeFile' failed with: ${enospc}`,
    'OS-PLUG-FILE-0013',
  );
  const iosWriteFull = pluginRejection(
    "'writeFile' failed with: The file “space-probe.part” couldn’t be saved in the folder “Library” because there isn’t enough space.",
    'OS-PLUG-FILE-0013',
  );
  // Has the same code as the two full-device writes above, so only the words can tell them apart.
  const writeBroken = pluginRejection(
    "'writeFile' failed with: Permission denied",
    'OS-PLUG-FILE-0013',
  );
  // Each row gives the platform, the download's failure, the failure of the probe's write
  // (undefined when it succeeds) and whether the result counts as a full device. The platform
  // picks the route: with storage at 'prompt', 'android' would go through filesystem, so the
  // Android file-transfer failures run under 'ios'. In the last two rows a probe would find the
  // device full, yet the failure must stay a plain one, since its code already names another
  // cause.
  it.each([
    ['file-transfer on Android, the probe full', 'ios', androidTransfer, androidWriteFull, true],
    ['file-transfer on iOS, the probe full', 'ios', iosTransfer, iosWriteFull, true],
    ['file-transfer failing with room left', 'ios', androidTransfer, undefined, false],
    ['file-transfer failing, the probe failing otherwise', 'ios', iosTransfer, writeBroken, false],
    [
      'filesystem downloadFile below Android 11 (FilesystemPlugin.kt)',
      'android',
      pluginRejection(`Error downloading file: ${enospc}`),
      undefined,
      true,
    ],
    [
      'file-transfer failing to connect (code 8)',
      'ios',
      pluginRejection('Failed to connect to server.', 'OS-PLUG-FLTR-0008', {
        code: 'OS-PLUG-FLTR-0008',
      }),
      androidWriteFull,
      false,
    ],
    [
      'file-transfer on an error status (code 10)',
      'ios',
      pluginRejection('HTTP error: 503 - Service Unavailable', 'OS-PLUG-FLTR-0010', {
        httpStatus: 503,
      }),
      androidWriteFull,
      false,
    ],
  ])('is told from %s', async (_case, platform, rejection, probe, full) => {
    const { files, transfers, filesystemEnds, writing, Filesystem } = setUp(platform);
    // Set before the download starts, so it is in place whenever the store tries its probe.
    writing.failure = probe;
    const done = files.download('https://x/1.png', 'mangafox/m1/1.png.part');
    await settle();
    transfers[0]?.end.reject(rejection);
    filesystemEnds[0]?.reject(rejection);

    // Turns the rejection into a value, so one test body can examine both outcomes.
    const failure = await done.catch((caught: unknown) => caught);
    expect(isNoSpace(failure)).toBe(full);
    if (!full) {
      // The very object the plugin rejected with, so its code and data stay readable to the
      // caller.
      expect(failure).toBe(rejection);
    }
    // A probe written is gone again.
    expect(Filesystem.deleteFile.mock.calls.length).toBe(Filesystem.writeFile.mock.calls.length);
  });

  it('probes once for the downloads that fail together, about a page of bytes', async () => {
    const { files, transfers, Filesystem } = setUp('ios');
    // Each failure is caught at once, so `Promise.all` below waits for both instead of stopping at
    // the first.
    const failing = ['1', '2'].map((page) =>
      files.download(`https://x/${page}.png`, `m/${page}.part`).catch(() => undefined),
    );
    await settle();
    // Both are rejected in the same turn, so the second failure arrives before the first one's
    // probe can have finished.
    transfers.forEach((transfer) =>
      transfer.end.reject(
        pluginRejection('The operation failed with an error.', 'OS-PLUG-FLTR-0011', {}),
      ),
    );
    await Promise.all(failing);

    expect(Filesystem.writeFile).toHaveBeenCalledTimes(1);
    // Decoded before counting, because base64 text is about a third longer than the bytes it
    // carries; `atob` gives one character for each byte.
    expect(atob(Filesystem.writeFile.mock.calls[0][0].data)).toHaveLength(PROBE_BYTES);
  });
});
