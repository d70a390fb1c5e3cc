/*
 * Checks how CapacitorBackupFile saves and opens a backup through a device of three mocks: write a
 * cache file, share it, pick files. By default sharing succeeds and the picker gives no file, and
 * a test replaces only the answer it is about.
 */
import { BACKUP_FILE_TYPES } from './backup-file';
import {
  type BackupFileDevice,
  CapacitorBackupFile,
  decodeBase64Text,
} from './capacitor-backup-file';

function setUp() {
  const device = {
    writeCacheFile: vi.fn<BackupFileDevice['writeCacheFile']>((name) =>
      Promise.resolve(`file:///cache/${name}`),
    ),
    share: vi.fn<BackupFileDevice['share']>(() => Promise.resolve({ activityType: 'files' })),
    pickFiles: vi.fn<BackupFileDevice['pickFiles']>(() => Promise.resolve({ files: [] })),
  };
  return { device, file: new CapacitorBackupFile(device) };
}

/**
 * btoa takes only characters up to 255, so the text is turned into UTF-8 bytes first, one
 * character for each: "é" becomes C3 A9.
 */
const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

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

    // A rejection is turned into its message so that one expectation serves both rows: false for a
    // cancel, the text for an error that must reach the caller.
    const saved = file.save('backup.json', '{}').catch((error: Error) => error.message);

    expect(await saved).toBe(expected);
  });

  it('picks one file, read whole, of the kinds a files app may give a backup', async () => {
    const { device, file } = setUp();
    device.pickFiles.mockResolvedValue({ files: [{ data: base64('{"é":"ü"}'), size: 12 }] });

    expect(await file.open()).toBe('{"é":"ü"}');
    expect(device.pickFiles).toHaveBeenCalledWith({
      types: BACKUP_FILE_TYPES,
      limit: 1,
      readData: true,
    });
  });

  // Undefined means that nothing was chosen; an empty text means that a file was chosen but gave
  // no data, and the two must stay apart.
  it.each([
    ['a closed picker', () => Promise.reject(new Error('pickFiles canceled.')), undefined],
    ['no file', () => Promise.resolve({ files: [] }), undefined],
    ['a file the device could not read', () => Promise.resolve({ files: [{ data: '' }] }), ''],
  ])('gives for %s: %j', async (_case, answer, expected) => {
    const { device, file } = setUp();
    device.pickFiles.mockImplementation(answer);

    expect(await file.open()).toBe(expected);
  });

  it('reports a picker that failed otherwise', async () => {
    const { device, file } = setUp();
    // Differs from the cancelled picker above only in its message, so it must not be swallowed as
    // a cancel.
    device.pickFiles.mockRejectedValue(new Error('pickFiles failed.'));

    await expect(file.open()).rejects.toThrow('pickFiles failed.');
  });

  it('decodes the bytes as UTF-8', () => {
    // Taking each decoded byte for a character would turn "Ü" into two wrong ones.
    expect(decodeBase64Text(base64('Ünïcødé ✓'))).toBe('Ünïcødé ✓');
  });
});
