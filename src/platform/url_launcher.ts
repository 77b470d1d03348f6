/**
 * Opens addresses outside the app: a new browsing context, which an installed
 * app on Android hands to the browser or to the application of that address.
 */

export class UrlLaunchError extends Error {
  constructor(url: string) {
    super(`Aucune application n’a pu ouvrir ${url}`);
    this.name = 'UrlLaunchError';
  }
}

interface WindowOpener {
  open(url: string, target: string, features?: string): { opener: unknown } | null;
}

/**
 * Opens `url` in a new context, and throws when the browser refused (pop-up
 * blocked, no context). The "noopener" feature would make `window.open` return
 * null even on success, hiding a refusal; so the window is opened plainly and
 * its link back to us is cut at once, before the new page can run anything.
 */
export function openExternalUrl(url: string, host: WindowOpener = window): void {
  let opened: { opener: unknown } | null;
  try {
    opened = host.open(url, '_blank');
  } catch {
    throw new UrlLaunchError(url);
  }
  if (opened === null || opened === undefined) throw new UrlLaunchError(url);
  try {
    opened.opener = null;
  } catch {
    // A context that already refuses access to its opener link is as safe as one we cut.
  }
}
