/**
 * The share sheet: `navigator.share` with the file where the browser can share
 * files (Android Chrome), otherwise a download of the file under its name.
 */

export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

export interface ShareDetails {
  readonly text: string;
  readonly title?: string;
}

/** Whether this browser's share sheet takes this file. */
export function canShareFile(file: File): boolean {
  return (
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare({ files: [file] })
  );
}

/**
 * Hands one file to the share sheet. Closing the sheet is `cancelled`, not a
 * failure. When the sheet refuses to open because the tap that asked for it is
 * too old (the browser lets a few seconds pass, and a long PDF takes more), the
 * file is downloaded instead, so that it still reaches the user. Any other
 * refusal is thrown.
 */
export async function shareFile(file: File, details: ShareDetails): Promise<ShareOutcome> {
  if (!canShareFile(file)) {
    downloadFile(file);
    return 'downloaded';
  }
  try {
    await navigator.share({ files: [file], text: details.text, ...(details.title ? { title: details.title } : {}) });
    return 'shared';
  } catch (error) {
    if (isDomError(error, 'AbortError')) return 'cancelled';
    if (isDomError(error, 'NotAllowedError')) {
      downloadFile(file);
      return 'downloaded';
    }
    throw error;
  }
}

/** Saves the file through the browser's downloads, under its own name. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Some browsers read the URL after click() returns; free it once the download surely has it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

export type TextShareOutcome = 'shared' | 'cancelled' | 'copied';

/**
 * Hands a text to the share sheet (a chat, a text message). Where the browser has none, or will not open it for
 * this tap, the text is copied instead, so that it can still be pasted; closing the sheet is `cancelled`.
 */
export async function shareText(details: ShareDetails): Promise<TextShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: details.text, ...(details.title ? { title: details.title } : {}) });
      return 'shared';
    } catch (error) {
      if (isDomError(error, 'AbortError')) return 'cancelled';
      if (!isDomError(error, 'NotAllowedError')) throw error;
    }
  }
  await copyText(details.text);
  return 'copied';
}

/** Puts the text on the clipboard; throws when the browser refuses it. */
export async function copyText(text: string): Promise<void> {
  if (typeof navigator.clipboard?.writeText !== 'function') throw new Error('Presse-papiers indisponible');
  await navigator.clipboard.writeText(text);
}
