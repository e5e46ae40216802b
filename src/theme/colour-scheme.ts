/** The provider's choice of colours: the phone's or browser's own setting, or one kept fixed. */
export type SchemeChoice = 'system' | 'light' | 'dark';

export const SCHEME_CHOICES: readonly SchemeChoice[] = ['system', 'light', 'dark'];

/** The class of the root element that switches Ionic's dark palette and ours on. */
export const DARK_CLASS = 'ion-palette-dark';

/** The system's dark-mode query. */
export const DARK_QUERY = '(prefers-color-scheme: dark)';

export function isSchemeChoice(value: unknown): value is SchemeChoice {
  return typeof value === 'string' && (SCHEME_CHOICES as readonly string[]).includes(value);
}

/** Whether the screens are drawn dark for this choice while the system is, or is not, dark. */
export function isDark(choice: SchemeChoice, systemDark: boolean): boolean {
  return choice === 'dark' || (choice === 'system' && systemDark);
}

/**
 * The colours of the bars the phone draws around the app: its status bar matches the
 * screens' title bars, and carries light text in both schemes.
 */
export const BAR_COLOURS = {
  light: '#0b5fa5',
  dark: '#17212b',
} as const;

/** Draws the document in the dark or the light scheme: the palette class, and the browser's own parts. */
export function applyScheme(dark: boolean, doc: Document = document): void {
  const root = doc.documentElement;
  root.classList.toggle(DARK_CLASS, dark);
  root.style.colorScheme = dark ? 'dark' : 'light';
  const meta = doc.querySelector('meta[name="color-scheme"]');
  meta?.setAttribute('content', dark ? 'dark' : 'light');
}
