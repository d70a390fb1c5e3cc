/*
 * Runs CapacitorBackupFile against mocked plugin calls, so no phone is needed. Tests build a fresh
 * device and file through setUp, override the mocks that matter to the case, and check what save
 * or open gives back and passes on. Saving must hand the address from the cache write to the share
 * sheet; opening goes from the picker through a size check to a bounded read. Failure texts matter
 * to the letter, because the class tells a cancel from a fault by its message alone.
 */
import { BACKUP_FILE_TYPES } from './backup-file';
import { type BackupFileDevice, CapacitorBackupFile } from './capacitor-backup-file';

/**
 * By default a share succeeds and the picker gives no file, so a test that reads one must supply
 * its own pick. Passing the platform in keeps Capacitor.getPlatform() out of it.
 */
function setUp(platform = 'ios') {
  const device = {
    writeCacheFile: vi.fn<BackupFileDevice['writeCacheFile']>((name) =>
      Promise.resolve(`file:///cache/${name}`),
    ),
    share: vi.fn<BackupFileDevice['share']>(() => Promise.resolve({ activityType: 'files' })),
    pickFiles: vi.fn<BackupFileDevice['pickFiles']>(() => Promise.resolve({ files: [] })),
    readPickedFile: vi.fn<BackupFileDevice['readPickedFile']>(() => Promise.resolve('{"é":"ü"}')),
  };
  return { device, file: new CapacitorBackupFile(device, platform) };
}

const LIMIT = 1000;

describe('CapacitorBackupFile', () => {
  it('writes the backup to the cache directory and shares that file', async () => {
    const { device, file } = setUp();

    expect(await file.save('backup.json', '{"a":1}')).toBe(true);
    expect(device.writeCacheFile).toHaveBeenCalledWith('backup.json', '{"a":1}');
    expect(device.share).toHaveBeenCalledWith({
      title: 'backup.json',
      files: ['file:///cache/backup.json'],
      dialogTitle: 'backup.json',
    });
  });

  it.each([
    ['a closed share sheet is a cancel', new Error('Share canceled'), false],
    ['any other failure is one', new Error('Error sharing item'), 'Error sharing item'],
  ])('%s', async (_case, failure, expected) => {
    const { device, file } = setUp();
    device.share.mockRejectedValue(failure);

    // The catch turns a rejection into its message, so one expectation serves both rows: false for
    // a cancel, the text for a rethrown failure.
    const saved = file.save('backup.json', '{}').catch((error: Error) => error.message);

    expect(await saved).toBe(expected);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s tells whether the share sheet only shares: %s', (platform, sharesOnly) => {
    expect(setUp(platform).file.sharesOnly).toBe(sharesOnly);
  });

  it('picks one file of the kinds a files app may give a backup, then reads it by its address', async () => {
    const { device, file } = setUp();
    device.pickFiles.mockResolvedValue({ files: [{ path: 'content://docs/backup', size: 12 }] });

    expect(await file.open(LIMIT)).toBe('{"é":"ü"}');
    expect(device.pickFiles).toHaveBeenCalledWith({
      types: BACKUP_FILE_TYPES,
      limit: 1,
      readData: false,
    });
    expect(device.readPickedFile).toHaveBeenCalledWith('content://docs/backup', LIMIT + 1);
  });

  it('refuses a file above the limit by the size the picker tells, without reading it', async () => {
    const { device, file } = setUp();
    device.pickFiles.mockResolvedValue({
      files: [{ path: 'content://docs/film', size: LIMIT + 1 }],
    });

    await expect(file.open(LIMIT)).rejects.toMatchObject({ name: 'FileTooLarge', size: LIMIT + 1 });
    expect(device.readPickedFile).not.toHaveBeenCalled();
  });

  // FilePicker.java gives 0 and FilePicker.swift -1 for a size they cannot tell.
  it.each([0, -1])(
    'with a size it cannot tell (%s), refuses a file found too large once read',
    async (size) => {
      // Neither 0 nor -1 exceeds 1000, so the first check lets the file through; the 1001 one-byte
      // characters read are then counted and refused.
      const { device, file } = setUp();
      device.pickFiles.mockResolvedValue({ files: [{ path: 'file:///tmp/x', size }] });
      device.readPickedFile.mockResolvedValue('x'.repeat(LIMIT + 1));

      await expect(file.open(LIMIT)).rejects.toMatchObject({ name: 'FileTooLarge' });
      // Read with a bound: a file of any size never lies whole in memory.
      expect(device.readPickedFile).toHaveBeenCalledWith('file:///tmp/x', LIMIT + 1);
    },
  );

  it.each([
    ['a closed picker', () => Promise.reject(new Error('pickFiles canceled.')), undefined],
    ['no file', () => Promise.resolve({ files: [] }), undefined],
  ])('gives for %s: %j', async (_case, answer, expected) => {
    const { device, file } = setUp();
    // The rows hold functions so that the rejection is made only when the picker is called; a
    // rejected promise built in the table would go unhandled until then.
    device.pickFiles.mockImplementation(answer);

    expect(await file.open(LIMIT)).toBe(expected);
  });

  it('reports a picker that failed otherwise', async () => {
    const { device, file } = setUp();
    // Not the exact cancel text, so open rethrows it instead of giving undefined.
    device.pickFiles.mockRejectedValue(new Error('pickFiles failed.'));

    await expect(file.open(LIMIT)).rejects.toThrow('pickFiles failed.');
  });
});
