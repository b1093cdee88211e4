/** The program's palettes; it always draws with `Colors.dark`. */
export const Colors = {
  light: {
    text: '#11181C',
    background: '#fff',
    tint: '#0a7ea4',
    icon: '#687076',
    tabIconDefault: '#687076',
    tabIconSelected: '#0a7ea4',
    link: '#0a7ea4',
    border: '#ccc',
    primary: '#00bb5e',
  },
  dark: {
    text: '#ECEDEE',
    background: '#151718',
    tint: '#aaa',
    icon: '#9BA1A6',
    tabIconDefault: '#9BA1A6',
    tabIconSelected: '#aaa',
    link: '#0a7ea4',
    border: '#333',
    primary: '#00bb5e',
  },
} as const;

/**
 * The names come from the dark palette's keys, so a colour added to `dark` becomes a valid name
 * here, while one added only to `light` does not.
 */
export type ColorName = keyof typeof Colors.dark;
