import { NO_SPACE } from './device-files';

/**
 * The words of a full device in the file plugins' rejections. None gives a code of its own:
 * FileTransferErrors.kt wraps the IOException as code 11 ("OS-PLUG-FLTR-0011", "The operation
 * failed with an error - <message>", the message again as `exception`); FileTransferErrors.swift
 * gives code 11 with a fixed message and the cause's description as `exception`;
 * FilesystemPlugin.kt's downloadFile rejects with "Error downloading file: <message>" and its
 * other calls with code 13 ("'<method>' failed with: <message>"); FilesystemPlugin.swift's
 * downloadFile with the error's description. Android's message is the system's ENOSPC text
 * ("write failed: ENOSPC (No space left on device)"); iOS says "No space left on device" for
 * the POSIX error and "…because there isn't enough space." for NSFileWriteOutOfSpaceError.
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

/** The failure as the app names a full device, when it is one; any other as it came. */
export function asNoSpace(failure: unknown, path: string): unknown {
  return saysNoSpace(failure) ? new DOMException(`No room left for ${path}`, NO_SPACE) : failure;
}
