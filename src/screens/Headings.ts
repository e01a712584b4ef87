// A screen of stages (the remote set-up) followed for screen readers: each time its heading changes,
// the new one is said in the live region, and a focus lost with the last stage's control goes to it.
import { announce, prepareAnnouncer } from './Announcer.ts';

const followed = new WeakSet<Element>();

/** The stage's own heading: of the headings shown, the deepest level (a screen's title stays put). */
function shownHeading(host: Element): HTMLElement | undefined {
  let found: HTMLElement | undefined;
  for (const h of host.querySelectorAll<HTMLElement>('h1, h2, h3, h4')) {
    if (h.closest('[hidden], .hidden, [aria-hidden="true"]')) continue;
    if (h.ownerDocument.defaultView?.getComputedStyle(h).display === 'none') continue;
    if ((h.textContent ?? '').trim() === '') continue;
    if (!found || h.tagName > found.tagName) found = h;
  }
  return found;
}

const focusLost = (doc: Document) =>
  doc.activeElement === null || doc.activeElement === doc.body || !doc.activeElement.isConnected;

/** Follows the host's headings for the life of the page; a host is followed once however often asked. */
export function followHeadings(host: Element): void {
  if (followed.has(host)) return;
  followed.add(host);
  prepareAnnouncer();
  let last = '';
  const check = () => {
    const heading = shownHeading(host);
    const text = heading?.textContent?.trim() ?? '';
    if (text === last) return;
    last = text;
    if (!heading) return;
    announce(text);
    if (focusLost(host.ownerDocument)) {
      heading.tabIndex = -1;
      heading.focus();
    }
  };
  new MutationObserver(check).observe(host, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
  check();
}
