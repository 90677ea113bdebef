/** The application menu as the host owns it and the page draws it. */

export type MenuAction =
  | { kind: 'send'; message: string }
  | { kind: 'help' }
  | { kind: 'about' }
  | { kind: 'role'; role: string }
  | { kind: 'open-recent'; path: string }
  | { kind: 'clear-recent' };

/**
 * One row of a menu as plain data. The optional fields are left out altogether, not set to
 * undefined, when an item has no use for them; a separator is an item too, with an empty label,
 * its own key and no action.
 */
export interface MenuItem {
  /** Stable key of the item inside the model ("File/Load File..."), used to activate it. */
  key: string;
  label: string;
  /**
   * Handle for switching the item on and off, matched against HISTORY_MENU_IDS and MEDIA_MENU_IDS.
   * In the built model every item with an id is in one of those lists and starts disabled, so a
   * new id has to be added to a list as well or nothing there covers it.
   */
  id?: string;
  accelerator?: string;
  enabled: boolean;
  /** A longer description, shown on hover (a recent file's full path). */
  detail?: string;
  separator?: boolean;
  action?: MenuAction;
}

/**
 * Only the Effects menu is given an `id`; the others are told apart by their label, which also
 * begins the keys of their items.
 */
export interface Menu {
  label: string;
  id?: string;
  items: MenuItem[];
}

export type MenuModel = Menu[];

/** Items on while the stack's history has a step to take: "undo-state" switches them. */
export const HISTORY_MENU_IDS = ['undo', 'redo'] as const;

/** Items that need loaded media; "enable-batch-export" switches them. */
export const MEDIA_MENU_IDS = [
  'save',
  'export-video',
  'save-image',
  'record',
  'batch-export',
  'preview',
  'mosh-effects',
  'explore-variations',
  'tap-tempo',
  'show-original',
  'disable-effects',
  'remove-effects',
  'add-default-effects',
  'next-preset',
  'previous-preset',
] as const;

/**
 * An item as written in the tables below. `disabled` is the reverse of the model's `enabled`, so
 * that an entry which says nothing is enabled.
 */
interface ItemSpec {
  label: string;
  id?: string;
  accelerator?: string;
  disabled?: boolean;
  action?: MenuAction;
}

const send = (message: string): MenuAction => ({ kind: 'send', message });
const role = (r: string): MenuAction => ({ kind: 'role', role: r });
/**
 * Stands for a separator in an entry list; `menu` recognises it by its being falsy.
 */
const SEPARATOR = null;

/**
 * Turns a table of entries into a menu, deriving each key from the menu label and the item label.
 * Labels must therefore be unique within a menu, and rewording one changes the key that the page
 * sends back to activate the item.
 */
function menu(label: string, entries: (ItemSpec | null)[], id?: string): Menu {
  let n = 0;
  const items = entries.map((s): MenuItem => {
    // Counts every entry, not just separators, so a separator's key carries its 1-based position:
    // the first one in File is the fourth entry and gets "File/-4".
    n += 1;
    if (!s) return { key: `${label}/-${n}`, label: '', enabled: true, separator: true };
    return {
      key: `${label}/${s.label}`,
      label: s.label,
      ...(s.id ? { id: s.id } : {}),
      ...(s.accelerator ? { accelerator: s.accelerator } : {}),
      enabled: !s.disabled,
      ...(s.action ? { action: s.action } : {}),
    };
  });
  return { label, ...(id ? { id } : {}), items };
}

/**
 * Builds a fresh model on each call, with the media and history items disabled again whatever
 * their state was before; a caller that rebuilds has to switch them back on. The order is File,
 * Effects, Help, and on macOS the application menu comes first and Edit sits before Help. Recent
 * files are not part of it; `recentMenuItems` makes those separately.
 */
export function buildMenuModel(platform: string, appName: string): MenuModel {
  const mac = platform === 'darwin';
  const model: MenuModel = [];
  // The application menu holds Quit on macOS; on other platforms Quit closes the File menu
  // instead, so it appears exactly once either way.
  if (mac) {
    model.push(
      menu(appName, [
        { label: 'Hide', accelerator: 'Command+H', action: role('hide') },
        { label: 'Hide Others', accelerator: 'Command+Alt+H', action: role('hideOthers') },
        { label: 'Unhide', action: role('unhide') },
        SEPARATOR,
        { label: 'Quit', accelerator: 'Command+Q', action: role('quit') },
      ]),
    );
  }
  model.push(
    menu('File', [
      { label: 'Load File...', accelerator: 'CommandOrControl+O', action: send('load-file') },
      { label: 'Use Webcam', accelerator: 'CommandOrControl+W', action: send('use-webcam') },
      { label: 'Import Effect...', action: send('import-effect') },
      SEPARATOR,
      {
        label: 'Save',
        id: 'save',
        accelerator: 'CommandOrControl+S',
        disabled: true,
        action: send('save-file'),
      },
      {
        label: 'Export Video',
        id: 'export-video',
        accelerator: 'CommandOrControl+E',
        disabled: true,
        action: send('export-video'),
      },
      {
        label: 'Save Image',
        id: 'save-image',
        accelerator: 'CommandOrControl+Shift+S',
        disabled: true,
        action: send('save-image'),
      },
      {
        label: 'Record / Stop',
        id: 'record',
        disabled: true,
        action: send('toggle-recording'),
      },
      {
        label: 'Batch Export...',
        id: 'batch-export',
        disabled: true,
        action: send('batch-export'),
      },
      { label: 'Open Export Folder', action: send('open-output-folder') },
      SEPARATOR,
      {
        label: 'Pop Out Preview',
        id: 'preview',
        accelerator: 'CommandOrControl+P',
        disabled: true,
        action: send('toggle-popout'),
      },
      ...(mac
        ? []
        : [SEPARATOR, { label: 'Quit', accelerator: 'CommandOrControl+Q', action: role('quit') }]),
    ]),
    menu(
      'Effects',
      [
        {
          label: 'Mosh Effects',
          id: 'mosh-effects',
          accelerator: 'CommandOrControl+M',
          disabled: true,
          action: send('mosh-fx'),
        },
        {
          label: 'Explore Variations',
          id: 'explore-variations',
          disabled: true,
          action: send('explore-variations'),
        },
        {
          label: 'Undo',
          id: 'undo',
          accelerator: 'CommandOrControl+Z',
          disabled: true,
          action: send('undo'),
        },
        {
          label: 'Redo',
          id: 'redo',
          accelerator: 'CommandOrControl+Shift+Z',
          disabled: true,
          action: send('redo'),
        },
        {
          label: 'Tap Tempo',
          id: 'tap-tempo',
          disabled: true,
          action: send('tap-tempo'),
        },
        {
          label: 'Show Original (hold)',
          id: 'show-original',
          disabled: true,
          action: send('show-original'),
        },
        {
          label: 'Disable All Effects',
          id: 'disable-effects',
          accelerator: 'CommandOrControl+D',
          disabled: true,
          action: send('disable-all-fx'),
        },
        {
          label: 'Remove All Effects',
          id: 'remove-effects',
          disabled: true,
          action: send('remove-all-fx'),
        },
        {
          label: 'Load Default Effects',
          id: 'add-default-effects',
          disabled: true,
          action: send('add-all-fx'),
        },
        SEPARATOR,
        {
          label: 'Next Preset',
          id: 'next-preset',
          accelerator: 'CommandOrControl+Right',
          disabled: true,
          action: send('next-preset'),
        },
        {
          label: 'Previous Preset',
          id: 'previous-preset',
          accelerator: 'CommandOrControl+Left',
          disabled: true,
          action: send('previous-preset'),
        },
        { label: 'Open Presets Folder', action: send('open-presets-folder') },
      ],
      'effects',
    ),
  );
  if (mac) {
    model.push(
      menu('Edit', [
        { label: 'Copy', accelerator: 'CommandOrControl+C', action: role('copy') },
        { label: 'Paste', accelerator: 'CommandOrControl+V', action: role('paste') },
      ]),
    );
  }
  model.push(
    menu('Help', [
      { label: 'View Help...', action: { kind: 'help' } },
      { label: 'About Zorvex', action: { kind: 'about' } },
    ]),
  );
  return model;
}

/** Keys of the recent-files block of the File menu start with this. */
export const RECENT_KEY_PREFIX = 'File/Recent/';

/** The File menu's recent files, numbered; a file that is gone is shown so, and disabled. */
export function recentMenuItems(
  files: readonly { path: string; name: string; exists: boolean }[],
): MenuItem[] {
  // With no recent files the whole block disappears, including its separator and the clear item.
  if (files.length === 0) return [];
  // The key is built from the path and not from the number, so an item keeps its key when the list
  // is reordered, while the number in its label follows the position.
  return [
    { key: `${RECENT_KEY_PREFIX}-`, label: '', enabled: true, separator: true },
    ...files.map((f, i): MenuItem => ({
      key: RECENT_KEY_PREFIX + f.path,
      label: `${i + 1}  ${f.name}${f.exists ? '' : ' (not found)'}`,
      detail: f.path,
      enabled: f.exists,
      action: { kind: 'open-recent', path: f.path },
    })),
    {
      key: `${RECENT_KEY_PREFIX}Clear`,
      label: 'Clear Recent Files',
      enabled: true,
      action: { kind: 'clear-recent' },
    },
  ];
}

/**
 * Returns the first item with this key, in menu order. It does not look at `enabled` or
 * `separator`, so a caller about to run the action must check those itself.
 */
export function findMenuItem(model: MenuModel, key: string): MenuItem | undefined {
  for (const m of model) for (const item of m.items) if (item.key === key) return item;
  return undefined;
}

/** Parses "CommandOrControl+Shift+O" into what a keydown event must match. */
export interface ParsedAccelerator {
  /**
   * Written like the `key` of a keydown event: "ArrowRight" for an arrow, a lower-case character
   * for a letter.
   */
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

/**
 * The parts may come in any order, but their names are case-sensitive. "CommandOrControl+Shift+Z"
 * gives key "z" with shift and meta on "darwin", and key "z" with shift and ctrl elsewhere.
 */
export function parseAccelerator(accelerator: string, platform: string): ParsedAccelerator {
  const mac = platform === 'darwin';
  const parts = accelerator.split('+');
  const out: ParsedAccelerator = { key: '', ctrl: false, meta: false, alt: false, shift: false };
  for (const p of parts) {
    switch (p) {
      case 'CommandOrControl':
      case 'CmdOrCtrl':
        if (mac) out.meta = true;
        else out.ctrl = true;
        break;
      case 'Command':
      case 'Cmd':
        out.meta = true;
        break;
      case 'Control':
      case 'Ctrl':
        out.ctrl = true;
        break;
      case 'Alt':
      case 'Option':
        out.alt = true;
        break;
      case 'Shift':
        out.shift = true;
        break;
      case 'Right':
        out.key = 'ArrowRight';
        break;
      case 'Left':
        out.key = 'ArrowLeft';
        break;
      case 'Up':
        out.key = 'ArrowUp';
        break;
      case 'Down':
        out.key = 'ArrowDown';
        break;
      default:
        // A keydown event reports "Z" while Shift is held and "z" otherwise, so single characters
        // are stored in lower case and the event's key must be lowered before comparing. Longer
        // names such as "F5" are kept as they are.
        out.key = p.length === 1 ? p.toLowerCase() : p;
    }
  }
  return out;
}

/** How an accelerator is written beside its item ("Ctrl+O", "⌘O"). */
export function acceleratorLabel(accelerator: string, platform: string): string {
  const mac = platform === 'darwin';
  return accelerator
    .split('+')
    .map((p) => {
      // "CommandOrControl+Right" becomes "⌘→" on macOS, where the parts are joined without a sign
      // between them, and "Ctrl+Right" elsewhere.
      if (p === 'CommandOrControl' || p === 'CmdOrCtrl') return mac ? '⌘' : 'Ctrl';
      if (p === 'Command') return '⌘';
      if (p === 'Right') return mac ? '→' : 'Right';
      if (p === 'Left') return mac ? '←' : 'Left';
      return p;
    })
    .join(mac ? '' : '+');
}
