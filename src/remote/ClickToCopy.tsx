// A read-only text area with a Copy button that puts the text on the clipboard; with a link, also
// "Copy link" and, where the browser has one, a share action.
import type { Screen, Self } from '../screens/Component.ts';

export const copiedText = 'Copied to your clipboard.';
export const linkCopiedText = 'The link is copied to your clipboard.';
export const copyByHandText = 'Press Ctrl-C or ⌘-C to copy the text.';

export type CopyMessage =
  { readonly kind: 'Success'; readonly text: string } | { readonly kind: 'Failure'; readonly text: string };

/**
 * The handlers below change only messageVisible and message. Once a copy has been tried,
 * messageVisible stays true, and a later attempt just replaces the message.
 */
export interface ClickToCopyState {
  readonly value: string;
  readonly messageVisible: boolean;
  readonly message: CopyMessage;
}

/**
 * CopySuccessful reports a copy that the button's own listener has already made or failed to make.
 * CopyLink and Share ask the handler to do the work.
 */
export type ClickToCopyQuery =
  | { readonly kind: 'CopySuccessful'; readonly copied: boolean }
  | { readonly kind: 'CopyLink' }
  | { readonly kind: 'Share' };

export interface CopyOptions {
  /**
   * Without a link, or with an empty one, neither the "Copy link" nor the "Share" button is
   * rendered, and both queries return at once.
   */
  readonly link?: string | undefined;
  /**
   * Counts only together with a link, since the link is what gets shared.
   */
  readonly share?: ((data: ShareData) => Promise<void>) | undefined;
  /** What the text is, for the share sheet: "invitation" or "reply". */
  readonly what?: string;
}

interface LegacyTextRange {
  moveToElementText(element: Element): void;
  select(): void;
}

/**
 * createTextRange is no part of the standard DOM, so it is optional here and its type is tested
 * before use.
 */
type LegacyBody = HTMLElement & { createTextRange?: () => LegacyTextRange };

/** Selects the contents of an element; false when the page offers no way to. */
function selectContents(element: Element): boolean {
  const doc = element.ownerDocument;
  const body = doc.body as LegacyBody | null;
  if (body && typeof body.createTextRange === 'function') {
    const range = body.createTextRange();
    range.moveToElementText(element);
    range.select();
    return true;
  }
  // getSelection may be missing or give null, for example when the document has no window. The
  // caller then gets false instead of an exception.
  const selection = doc.defaultView?.getSelection?.();
  if (!selection) return false;
  const range = doc.createRange();
  range.selectNodeContents(element);
  // addRange is ignored by browsers that already hold a range, so the old selection has to go
  // first. Otherwise the copy would take what the user had selected before.
  selection.removeAllRanges();
  selection.addRange(range);
  return true;
}

/**
 * Copies whatever the document has selected at that moment, so the selection must be made first. A
 * browser that throws and one that answers false both count as "not copied".
 */
function copyCommand(doc: Document): boolean {
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  }
}

/** Copies a text through a scratch element. */
export function copyString(doc: Document, text: string): boolean {
  const scratch = doc.createElement('div');
  // Set as plain text, so a "<" in the value stays a character and is not parsed as markup.
  scratch.textContent = text;
  // The element must be in the document, because a selection cannot hold content outside it.
  doc.body.appendChild(scratch);
  let copied = false;
  try {
    // The order matters: when selecting fails, the command is not run, as it would copy some
    // unrelated selection.
    copied = selectContents(scratch) && copyCommand(doc);
  } finally {
    // Runs also when selecting throws, so no stray copy of the text stays on the page.
    scratch.remove();
  }
  if (!copied) console.warn('Content could not be copied');
  return copied;
}

/** Copies the text area's text; the text area is left selected for copying by hand. */
export function copyText(area: HTMLTextAreaElement): boolean {
  const copied = copyString(area.ownerDocument, area.value);
  // Has to follow copyString, whose scratch selection would replace this one. After a failed copy
  // the user can then press the keys that copyByHandText names.
  area.focus();
  area.select();
  return copied;
}

/**
 * Takes the options once, when the screen is made, and returns the function that gets each query.
 * The component's state is reached only through self.
 */
const handle =
  (options: CopyOptions) =>
  (
    query: ClickToCopyQuery | { kind: 'Initialize' } | { kind: 'Finalize' },
    self: Self<ClickToCopyState, ClickToCopyQuery, never>,
  ): void => {
    switch (query.kind) {
      case 'Initialize': {
        const button = self.ref('copyButton');
        const area = self.ref('copyTextarea');
        // If either element is missing, no listener is attached and the Copy button does nothing.
        if (!(button instanceof HTMLElement) || !(area instanceof HTMLTextAreaElement)) return;
        // The copy runs directly inside the click, because browsers allow the copy command only
        // during a user's action. Only its outcome travels on as a query.
        button.addEventListener('click', () => {
          void self.query({ kind: 'CopySuccessful', copied: copyText(area) });
        });
        return;
      }
      case 'Finalize':
        return;
      case 'CopySuccessful':
        self.modify((s) => ({
          ...s,
          messageVisible: true,
          message: query.copied
            ? { kind: 'Success', text: copiedText }
            : { kind: 'Failure', text: copyByHandText },
        }));
        return;
      case 'CopyLink': {
        const area = self.ref('copyTextarea');
        // Narrows the link to a string too. The area serves here only to reach its document.
        if (!options.link || !(area instanceof HTMLTextAreaElement)) return;
        // Uses copyString and not copyText, since the area holds the code and not the link.
        const copied = copyString(area.ownerDocument, options.link);
        self.modify((s) => ({
          ...s,
          messageVisible: true,
          message: copied
            ? { kind: 'Success', text: linkCopiedText }
            : { kind: 'Failure', text: copyByHandText },
        }));
        return;
      }
      case 'Share':
        // share may be absent even when a link is given, so both are checked before the call.
        if (!options.link || !options.share) return;
        // A share sheet closed without sharing is no failure worth telling.
        options
          .share({ title: 'Brennix', text: `My Brennix ${options.what ?? 'invitation'}:`, url: options.link })
          .catch(() => undefined);
        return;
    }
  };

export function clickToCopy(
  value: string,
  options: CopyOptions = {},
): Screen<ClickToCopyState, ClickToCopyQuery, never> {
  // The ref names given in render, copyButton and copyTextarea, must match those looked up in
  // handle, or the Copy button loses its action without any error.
  return {
    // The type demands a message from the start. This one is not seen, because messageVisible is
    // false until the first attempt.
    initialState: () => ({ value, messageVisible: false, message: { kind: 'Success', text: copiedText } }),
    render: (state, send, ref) => (
      <div class="copy-text-box">
        <textarea
          class="copy-text-box-text"
          aria-label={`Your ${options.what ?? 'invitation'} code`}
          readOnly
          value={state.value}
          ref={ref('copyTextarea')}
        />
        <div class="copy-text-box-controls">
          <button type="button" class="primary primary-small copy-button" ref={ref('copyButton')}>
            Copy
          </button>
          {options.link ? (
            <button
              type="button"
              class="primary primary-small copy-link-button"
              onClick={() => send({ kind: 'CopyLink' })}
            >
              Copy link
            </button>
          ) : null}
          {options.link && options.share ? (
            <button
              type="button"
              class="primary primary-small share-button"
              onClick={() => send({ kind: 'Share' })}
            >
              Share
            </button>
          ) : null}
          {state.messageVisible ? (
            <span class={state.message.kind === 'Success' ? 'copy-text-box-success' : 'copy-text-box-fail'}>
              {state.message.text}
            </span>
          ) : null}
        </div>
      </div>
    ),
    handle: handle(options),
  };
}
