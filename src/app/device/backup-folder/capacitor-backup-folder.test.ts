import { FileTooLarge } from '../backup-file/backup-file';
import { NoRoomForBackup } from './backup-folder';
import { BACKUP_FOLDER_PATH, CapacitorBackupFolder } from './capacitor-backup-folder';
import { FakeBackupFolderPlugins } from './fake-backup-folder-plugins';

function setUp(platform: 'android' | 'ios' = 'android') {
  const plugins = new FakeBackupFolderPlugins(platform);
  return { plugins, folder: new CapacitorBackupFolder(plugins) };
}

const at = (name: string) => `${BACKUP_FOLDER_PATH}/${name}`;

describe('CapacitorBackupFolder', () => {
  // Android answers code 8 for the missing folder; iOS lists it with FileManager's own call,
  // whose error is not mapped to "not found" and comes as code 13.
  it.each(['android', 'ios'] as const)(
    'on %s lists a folder never made as empty, and makes it with the first backup',
    async (platform) => {
      const { folder, plugins } = setUp(platform);

      expect(await folder.list()).toEqual([]);
      await folder.write('b1.json', '{"é":1}');

      // Seven characters but 8 bytes, since é takes two in UTF-8.
      expect(await folder.list()).toEqual([{ name: 'b1.json', size: 8 }]);
      expect(plugins.folders.has(BACKUP_FOLDER_PATH)).toBe(true);
    },
  );

  it('lists only whole backups: no part file, no other kind', async () => {
    const { folder, plugins } = setUp();
    await folder.write('b1.json', '{}');
    // Planted by hand, because a write that succeeds renames its part file away.
    plugins.files.set(at('b2.json.part'), '{');
    plugins.files.set(at('notes.txt'), 'x');

    expect((await folder.list()).map((file) => file.name)).toEqual(['b1.json']);
  });

  it('sweeps the part files a write cut short left, and nothing else', async () => {
    const { folder, plugins } = setUp();
    await folder.write('b1.json', '{}');
    plugins.files.set(at('b2.json.part'), '{');
    plugins.files.set(at('notes.txt'), 'x');

    await folder.sweepParts();

    expect([...plugins.files.keys()].sort()).toEqual([at('b1.json'), at('notes.txt')]);
  });

  it.each(['android', 'ios'] as const)(
    'on %s sweeps a folder never made as nothing',
    async (platform) => {
      await expect(setUp(platform).folder.sweepParts()).resolves.toBeUndefined();
    },
  );

  it('on a full device leaves no cut file, keeps the earlier ones and says why', async () => {
    const { folder, plugins } = setUp();
    await folder.write('b1.json', '{"kept":true}');
    // Set after the first backup is in, so that only the second write, of 15 bytes, runs short.
    plugins.room = 4;

    const failure = await folder
      .write('b2.json', '{"much":"more"}')
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(NoRoomForBackup);
    // Neither b2.json nor b2.json.part may remain: the failed write deletes its part before it
    // throws.
    expect([...plugins.files.keys()]).toEqual([at('b1.json')]);
    expect(await folder.read('b1.json', 100)).toBe('{"kept":true}');
  });

  it('hands on any other failure as it came', async () => {
    const { folder, plugins } = setUp();
    const denied = Object.assign(
      new Error('Unable to do file operation, user denied permission request.'),
      {
        code: 'OS-PLUG-FILE-0007',
      },
    );
    plugins.writeFile = () => Promise.reject(denied);

    // toBe asks for the very same error object, so its code reaches the caller; the cleanup's own
    // failure is swallowed and cannot replace it.
    await expect(folder.write('b1.json', '{}')).rejects.toBe(denied);
  });

  it('reads a kept file, refusing one past the limit before reading it', async () => {
    const { folder } = setUp();
    await folder.write('b1.json', '{"a":"bc"}');

    expect(await folder.read('b1.json', 10)).toBe('{"a":"bc"}');
    // The text is 10 bytes: a limit of 10 lets it pass, while 9 is refused on the size that stat
    // gives.
    await expect(folder.read('b1.json', 9)).rejects.toBeInstanceOf(FileTooLarge);
    await expect(folder.read('gone.json', 9)).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0008' });
  });

  it.each([
    ['shares the file by its file:// address', false, true],
    ['counts a closed share sheet as no share', true, false],
  ])('%s', async (_, cancel, expected) => {
    const { folder, plugins } = setUp();
    await folder.write('b1.json', '{}');
    plugins.cancelShare = cancel;

    expect(await folder.share('b1.json')).toBe(expected);
    expect(plugins.shared).toEqual(
      cancel ? [] : [['file:///data/user/0/com.quillvane.panelora/files/Backups/b1.json']],
    );
  });

  it('refuses a name that would reach out of the folder', async () => {
    const { folder } = setUp();

    // The name check throws inside an async method, so it arrives as a rejection, before any
    // plugin call. The second name has no slash and fails on its leading dot alone.
    await expect(folder.write('../escape.json', '{}')).rejects.toThrow();
    await expect(folder.remove('.hidden')).rejects.toThrow();
  });
});
