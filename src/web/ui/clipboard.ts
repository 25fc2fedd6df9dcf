/** What copying needs of the browser. */
export interface ClipboardDeps {
  /** The asynchronous clipboard, where the browser offers it (secure contexts). */
  writeText?: (text: string) => Promise<void>;
  /** The older way: select a text field's contents and run the copy command. */
  copyBySelection: (text: string) => boolean;
}

/** Copies through a hidden text field; false when the browser refuses. */
export function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export function browserClipboard(): ClipboardDeps {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  return {
    ...(clipboard ? { writeText: (text: string) => clipboard.writeText(text) } : {}),
    copyBySelection,
  };
}

/** Puts a text on the clipboard: the asynchronous clipboard first, else the copy command. */
export async function copyText(text: string, deps: ClipboardDeps = browserClipboard()): Promise<boolean> {
  if (deps.writeText) {
    try {
      await deps.writeText(text);
      return true;
    } catch {
      // refused (no permission, not focused): the older way may still work
    }
  }
  return deps.copyBySelection(text);
}
