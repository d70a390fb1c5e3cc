import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { BrowserDeviceFiles } from './browser-device-files';

/** FilesystemWeb as far as the store uses it: entries by path, a file's content a Blob. */
function fakeFilesystem() {
  const entries = new Map<string, Blob | 'directory'>();
  const key = (path: string, directory: string) => `/${directory}/${path}`;
  const Filesystem = {
    stat: ({ path, directory }: { path: string; directory: string }) =>
      entries.has(key(path, directory))
        ? Promise.resolve({})
        : Promise.reject(new Error('Entry does not exist.')),
    mkdir: ({ path, directory }: { path: string; directory: string }) => {
      entries.set(key(path, directory), 'directory');
      return Promise.resolve();
    },
    writeFile: vi.fn(
      ({ path, directory, data }: { path: string; directory: string; data: Blob }) => {
        entries.set(key(path, directory), data);
        return Promise.resolve({ uri: key(path, directory) });
      },
    ),
    readFile: ({ path, directory }: { path: string; directory: string }) => {
      const data = entries.get(key(path, directory));
      return data instanceof Blob
        ? Promise.resolve({ data })
        : Promise.reject(new Error('File does not exist.'));
    },
  };
  return { entries, module: { Filesystem, Directory: { Data: 'DATA' } } };
}

function setUp(
  space: () => Promise<{ used: number; free: number } | undefined> = () =>
    Promise.resolve(undefined),
) {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const filesystem = fakeFilesystem();
  let made = 0;
  const blobs = {
    createObjectURL: vi.fn(() => `blob:panelora/${++made}`),
    revokeObjectURL: vi.fn(),
  };
  const files = new BrowserDeviceFiles(
    TestBed.inject(HttpClient),
    () => Promise.resolve(filesystem.module as never),
    blobs,
    space,
  );
  return {
    files,
    blobs,
    entries: filesystem.entries,
    writeFile: filesystem.module.Filesystem.writeFile,
    Filesystem: filesystem.module.Filesystem,
    http: TestBed.inject(HttpTestingController),
  };
}

/** Lets the store load its plugin and send its request. */
const tick = () => new Promise((done) => setTimeout(done));

describe('BrowserDeviceFiles', () => {
  it('keeps the whole reply as the file and reports progress on the way', async () => {
    const { files, entries, http } = setUp();
    const progress = vi.fn();

    const done = files.download('https://pages.test/1.png', 'mangafox/m1/f.part', progress);
    await tick();
    const request = http.expectOne('https://pages.test/1.png');
    request.event({ type: 3, loaded: 40, total: 100 });
    request.flush(new Blob(['picture']));
    await done;

    expect(progress).toHaveBeenCalledWith(40, 100);
    expect(await (entries.get('/DATA/mangafox/m1/f.part') as Blob).text()).toBe('picture');
  });

  it('fails on an error status and writes nothing', async () => {
    const { files, entries, http } = setUp();

    const done = files.download('https://pages.test/404.png', 'mangafox/m1/f.part');
    await tick();
    http
      .expectOne('https://pages.test/404.png')
      .flush(new Blob(['not here']), { status: 404, statusText: 'Not Found' });

    await expect(done).rejects.toThrow();
    expect(entries.has('/DATA/mangafox/m1/f.part')).toBe(false);
  });

  it('fails as a full device does, writing nothing, when the file would not fit', async () => {
    const { files, entries, http } = setUp(() => Promise.resolve({ used: 990, free: 5 }));

    const done = files.download('https://pages.test/1.png', 'mangafox/m1/f.part');
    await tick();
    http.expectOne('https://pages.test/1.png').flush(new Blob(['a picture of ten bytes']));

    await expect(done).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(entries.has('/DATA/mangafox/m1/f.part')).toBe(false);
  });

  // The estimate is far off near a full disk: a write not kept is a full store whatever it says.
  it.each([
    ['the estimate says the room ran out', 0],
    ['the estimate still says there is room', 1000],
  ])(
    'fails as a full device when the store answers a write it did not keep, and %s',
    async (_case, freeAfter) => {
      let free = 1000;
      const { files, entries, http, writeFile } = setUp(() => Promise.resolve({ used: 0, free }));
      // The put is answered, then the quota aborts its transaction.
      writeFile.mockImplementation(() => {
        free = freeAfter;
        return Promise.resolve({ uri: '' });
      });

      const done = files.download('https://pages.test/1.png', 'mangafox/m1/f.part');
      await tick();
      http.expectOne('https://pages.test/1.png').flush(new Blob(['picture']));

      await expect(done).rejects.toMatchObject({ name: 'QuotaExceededError' });
      expect(entries.has('/DATA/mangafox/m1/f.part')).toBe(false);
    },
  );

  it('fails as it came, not as a full device, when the look after a write fails otherwise', async () => {
    const { files, http, writeFile, Filesystem } = setUp();
    const broken = new DOMException('The database connection is closing.', 'InvalidStateError');
    writeFile.mockImplementation(() => Promise.resolve({ uri: '' }));
    vi.spyOn(Filesystem, 'stat').mockRejectedValue(broken);

    const done = files.download('https://pages.test/1.png', 'mangafox/m1/f.part');
    await tick();
    http.expectOne('https://pages.test/1.png').flush(new Blob(['picture']));

    await expect(done).rejects.toBe(broken);
  });

  it('opens the store anew once its connection has died, rather than failing until a reload', async () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    const instances: ReturnType<typeof fakeFilesystem>[] = [];
    const files = new BrowserDeviceFiles(TestBed.inject(HttpClient), () => {
      const filesystem = fakeFilesystem();
      if (!instances.length) {
        // A closed IDBDatabase throws this at every transaction from then on.
        const dead = () =>
          Promise.reject(
            new DOMException('The database connection is closing.', 'InvalidStateError'),
          );
        Object.assign(filesystem.module.Filesystem, { mkdir: dead, stat: dead });
      }
      instances.push(filesystem);
      return Promise.resolve(filesystem.module as never);
    });

    await expect(files.makeDirectory('mangafox')).rejects.toMatchObject({
      name: 'InvalidStateError',
    });
    await files.makeDirectory('mangafox');
    expect(await files.exists('mangafox')).toBe(true);
    expect(instances).toHaveLength(2);
  });

  it('shares one address among the views of a file and revokes it when the last lets go', async () => {
    const { files, entries, blobs } = setUp();
    entries.set('/DATA/mangafox/m1/f', new Blob(['picture']));

    const first = await files.viewAddress('mangafox/m1/f');
    const second = await files.viewAddress('mangafox/m1/f');
    expect(second).toBe(first);

    files.release(first);
    expect(blobs.revokeObjectURL).not.toHaveBeenCalled();
    files.release(second);
    expect(blobs.revokeObjectURL).toHaveBeenCalledWith(first);

    // Once revoked, the next view gets an address of its own.
    expect(await files.viewAddress('mangafox/m1/f')).not.toBe(first);
  });

  it('leaves alone addresses it never made, and makes none for a missing file', async () => {
    const { files, blobs } = setUp();

    files.release('https://pages.test/1.png');
    await expect(files.viewAddress('mangafox/m1/none')).rejects.toThrow();

    expect(blobs.revokeObjectURL).not.toHaveBeenCalled();
    expect(blobs.createObjectURL).not.toHaveBeenCalled();
  });
});
