/**
 * The words of a full device in the file plugins' rejections. None gives a code of its own:
 * FilesystemPlugin.kt rejects with code 13 ("'<method>' failed with: <message>"), its
 * downloadFile below Android 11 with "Error downloading file: <message>", the message being the
 * system's ENOSPC text ("write failed: ENOSPC (No space left on device)"); FilesystemError.swift
 * with "'<method>' failed with: <description>", iOS saying "No space left on device" for the
 * POSIX error and "…because there isn't enough space." for NSFileWriteOutOfSpaceError.
 * file-transfer drops the system's words (code 11 for any failure of the transfer): the
 * Capacitor store probes with a write of its own.
 */
const NO_SPACE_WORDS =
  /ENOSPC|EDQUOT|no space left on device|disk quota exceeded|(isn['’]t|is not|not) enough (free )?space|out of space/i;

/** What a Capacitor rejection carries: its message, and the plugin's `data` object. */
function texts(failure: unknown): string[] {
  if (typeof failure !== 'object' || failure === null) {
    return typeof failure === 'string' ? [failure] : [];
  }
  const { message, data } = failure as { message?: unknown; data?: unknown };
  const found = typeof message === 'string' ? [message] : [];
  if (typeof data === 'object' && data !== null) {
    const { exception, message: dataMessage } = data as { exception?: unknown; message?: unknown };
    for (const text of [exception, dataMessage]) {
      if (typeof text === 'string') {
        found.push(text);
      }
    }
  }
  return found;
}

/** Whether a plugin's rejection is the device having no room left. */
export function saysNoSpace(failure: unknown): boolean {
  return texts(failure).some((text) => NO_SPACE_WORDS.test(text));
}
