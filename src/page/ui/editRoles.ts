/**
 * The Edit menu's roles, carried out in the page on the focused text box as the platform's own
 * Edit menu would. The menu's buttons never take the focus, so the box keeps its selection.
 */

export type EditRole = 'copy' | 'cut' | 'paste' | 'selectAll';

const EDIT_ROLES: readonly string[] = ['copy', 'cut', 'paste', 'selectAll'];

export function isEditRole(role: string): role is EditRole {
  return EDIT_ROLES.includes(role);
}

/** A box the user types text into (not a checkbox, slider or button). */
export function isTextField(target: EventTarget | null): boolean {
  const t = target as HTMLElement | null;
  if (!t || typeof t.tagName !== 'string') return false;
  return (
    t.isContentEditable ||
    t.tagName === 'TEXTAREA' ||
    (t.tagName === 'INPUT' &&
      !['checkbox', 'radio', 'range', 'button', 'color'].includes((t as HTMLInputElement).type))
  );
}

export async function runEditRole(role: EditRole, doc: Document = document): Promise<void> {
  switch (role) {
    case 'copy':
    case 'cut':
      doc.execCommand(role);
      return;
    case 'selectAll':
      doc.execCommand('selectAll');
      return;
    case 'paste': {
      if (!isTextField(doc.activeElement)) return;
      let text: string;
      try {
        text = await navigator.clipboard.readText();
      } catch (err) {
        console.warn('Could not read the clipboard:', err);
        return;
      }
      // As typed: the box's input events fire and its undo keeps the step.
      doc.execCommand('insertText', false, text);
    }
  }
}
