/** A window-wide chord: the modifiers named must be held, the others must not. */
export interface MenuShortcut {
  key: string;
  ctrl?: boolean;
  shift?: boolean;
  alt?: boolean;
}

export type SubNavAction = { navigate: string } | { dialog: string };

export interface SubNavDefinition {
  name: string;
  shortcut: string;
  action: SubNavAction;
  keys: MenuShortcut;
  toast: string;
}

export interface NavMenuDefinition {
  name: string;
  subNavs: SubNavDefinition[];
}

export const NAV_MENUS: readonly NavMenuDefinition[] = [
  {
    name: 'Project',
    subNavs: [
      { name: 'Dashboard', shortcut: 'Ctrl + D', action: { navigate: '/dashboard' }, keys: { key: 'd', ctrl: true }, toast: 'Navigated to Dashboard' },
      { name: 'New Project', shortcut: 'Ctrl + N', action: { navigate: '/addNewProject' }, keys: { key: 'n', ctrl: true }, toast: 'Opened New Project' },
    ],
  },
  {
    name: 'Materials',
    subNavs: [
      { name: 'Current Materials', shortcut: 'Ctrl + M', action: { navigate: '/materials' }, keys: { key: 'm', ctrl: true }, toast: 'Opened Current Materials' },
      { name: 'All Materials', shortcut: 'Ctrl + Shift + M', action: { navigate: '/materials' }, keys: { key: 'm', ctrl: true, shift: true }, toast: 'Opened All Materials' },
    ],
  },
  {
    name: 'Analyzer',
    subNavs: [
      { name: 'New Analyzer', shortcut: 'Ctrl + Alt + N', action: { dialog: 'New Analyzer' }, keys: { key: 'n', ctrl: true, alt: true }, toast: 'Opened New Analyzer' },
    ],
  },
  {
    name: 'Reports',
    subNavs: [
      { name: 'New Reports', shortcut: 'Alt + R', action: { navigate: '/reports' }, keys: { key: 'r', alt: true }, toast: 'Opened Reports' },
    ],
  },
  {
    name: 'FTP',
    subNavs: [
      { name: 'New FTP', shortcut: 'Ctrl + F', action: { navigate: '/file-share' }, keys: { key: 'f', ctrl: true }, toast: 'Opened FTP' },
    ],
  },
  {
    name: 'Chat',
    subNavs: [
      { name: 'New Chat', shortcut: 'Alt + T', action: { navigate: '/chat' }, keys: { key: 't', alt: true }, toast: 'Opened Chat' },
    ],
  },
  {
    name: 'Help',
    subNavs: [
      { name: 'New Help', shortcut: 'Ctrl + H', action: { dialog: 'New Help' }, keys: { key: 'h', ctrl: true }, toast: 'Opened Help' },
    ],
  },
];

export const PLACEHOLDER_DIALOGS = ['New Analyzer', 'New Help'] as const;

/** Exact match: Ctrl is the Control key on every system; Command never stands in for it. */
export function matchesShortcut(event: KeyboardEvent, shortcut: MenuShortcut): boolean {
  return (
    event.key.toLowerCase() === shortcut.key &&
    event.ctrlKey === Boolean(shortcut.ctrl) &&
    event.shiftKey === Boolean(shortcut.shift) &&
    event.altKey === Boolean(shortcut.alt)
  );
}
