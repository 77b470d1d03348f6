/**
 * The file opener: a file's object URL in a new tab, where the browser's own
 * viewer shows it. The URL is kept for the life of the page, since the viewer
 * may read it again (reload, download from the viewer).
 */

export class FileOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileOpenError';
  }
}

const BLOCKED =
  'le navigateur a bloqué l’ouverture d’un nouvel onglet. Autorisez les fenêtres pop-up pour cette application.';

/** Opens the file in a new tab; throws `FileOpenError` when the browser blocks the tab. */
export function openFile(file: File): void {
  const url = URL.createObjectURL(file);
  // Not "noopener": with it window.open always returns null and a blocked tab could not be told apart.
  const tab = window.open(url, '_blank');
  if (tab === null) {
    URL.revokeObjectURL(url);
    throw new FileOpenError(BLOCKED);
  }
  tab.opener = null;
}

export interface PendingViewer {
  /** Shows the file in the tab opened beforehand. */
  show(file: File): void;
  /** Closes the tab when there is nothing to show. */
  close(): void;
}

/**
 * Opens an empty tab now, while the tap that asked for it still lets the page
 * open one, to show a file made later. Browsers block tabs opened a few seconds
 * after the tap, which a long PDF can take.
 */
export function prepareFileViewer(): PendingViewer {
  const tab = window.open('', '_blank');
  return {
    show(file: File) {
      if (tab === null || tab.closed) {
        openFile(file);
        return;
      }
      tab.location.href = URL.createObjectURL(file);
      tab.opener = null;
    },
    close() {
      tab?.close();
    },
  };
}
