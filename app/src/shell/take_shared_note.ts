import { sharePageAt } from '../notes/shared_note';
import type { SharedNote } from '../notes/shared_note';

/** The part of `window` a share is taken from. */
export interface SharePageHost {
  readonly location: Pick<Location, 'href'>;
  readonly history: Pick<History, 'state' | 'replaceState'>;
}

/** True when this page was opened by a share that is still to be taken. */
export function hasSharedNote(host: SharePageHost = window): boolean {
  return sharePageAt(host.location.href) !== undefined;
}

/**
 * The note shared into the app when this page was opened by a share, taken
 * once: the page's address becomes the plain start URL at once, before the
 * navigator makes history entries from it, so no reload, back or later
 * start brings the share back. Call when the UI starts, not before: a page
 * that waits to start (the box open in another tab) keeps its share until
 * then.
 */
export function takeSharedNote(host: SharePageHost = window): SharedNote | undefined {
  const page = sharePageAt(host.location.href);
  if (page === undefined) return undefined;
  host.history.replaceState(host.history.state, '', page.startUrl);
  return page.note;
}
