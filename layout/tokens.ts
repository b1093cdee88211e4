/**
 * Theme tokens: the raw palette, the colours by role that views draw with, and the spacing and
 * corner scales. Views, screens and platform views take every colour from `colors` (or, for the
 * names the palette table gives, `Colors`); none holds a colour literal.
 *
 * Colour roles:
 * - `background`: the screen behind everything; also the border of a focused primary button.
 * - `backgroundDeep`: pure black, behind content in the tablet chrome and behind video.
 * - `surface`: raised panels on the background: header bar, tab bar, sidebar, dialogs, cards, inputs.
 * - `border`: hairlines and outlines; also the face of a default button.
 * - `text`: body text and icons on any background or surface.
 * - `textBright`: headings and the shared style set's texts, plain white.
 * - `textSecondary`: second-rank text: dialog messages, small print, inactive sidebar entries.
 * - `textDim`: the least prominent text: inactive tabs, section titles.
 * - `accent`: the program's green: focus and selection, active tabs, the name in the chrome.
 * - `focus`: what shows where the TV focus is (the accent); borders of focused elements.
 * - `link`: links, the selected text of primary buttons, the press ripple.
 * - `danger`: destructive actions (the destructive button of a dialog).
 * - `error`: failure states and their texts (a failed load).
 * - `rating`: the star and score of a rating.
 * - `favorite`: the filled heart of a favorite title; `loadingGradientEnd`: where the loading bar's
 *   green runs out.
 * - `activeFace`, `activeFaceFaint`: faint light-blue faces behind active sidebar entries and tabs.
 * - `ghostFocusFace`: the faint grey face of a focused ghost button.
 * - `controlFace`, `controlFacePressed`: round icon buttons on a bar, at rest and pressed.
 * - `accentFaint`: the accent at 6 %, for large soft shapes behind content.
 * - `scrim`: the dimming layer behind a modal panel; the face of a button floating over content.
 * - `controlsScrim`, `loadingVeil`, `chooserPanel`: the player's control overlay, the veil over a
 *   loading stream, and the chooser panels, each darker than the last.
 * - `badgeFace`: the dark face of a badge laid over a poster.
 * - `posterShade`: the shade over a focused poster.
 * - `track`, `trackOnImage`: the unfilled part of a progress bar, on a plain face and on a poster.
 * - `failureText`: a stopped service or a failed check in the settings.
 * - `switchTrackOff`: the track of a switch that is off.
 * - `fieldFocus`, `fieldFocusFace`: the border and face of a focused input area in the settings;
 *   `sectionFocusFace`: the faint face of a focused settings section.
 * - `panelFaint`: a faint light face for a panel on the background.
 * - `scrimStrong`: the darker dimming behind the QR dialog.
 * - `qrInk`, `qrPaper`: a QR code's dark modules and its light ground.
 * - `shadow`: drop shadows.
 * - `toastSuccess`, `toastError`, `toastInfo`: the leading stripe of a toast by its type.
 * - `transparent`: no colour (invisible borders, faces and ripples).
 */
export const palette = {
  white: 'white',
  black: 'black',
  grey50: '#ECEDEE',
  grey200: '#ccc',
  grey300: '#aaa',
  grey350: '#9BA1A6',
  grey500: '#888',
  grey800: '#333',
  grey900: '#1c1c1e',
  grey950: '#151718',
  green500: '#00bb5e',
  blue600: '#0a7ea4',
  red500: '#ff453a',
  red400: '#ff4d4f',
  gold: '#FFD700',
  yellow300: '#feff5f',
  shadowBlack: '#000',
  lightBlue10: 'rgba(173, 216, 230, 0.1)',
  lightBlue15: 'rgba(173, 216, 230, 0.15)',
  grey20: 'rgba(128, 128, 128, 0.2)',
  white8: 'rgba(255, 255, 255, 0.08)',
  white20: 'rgba(255, 255, 255, 0.2)',
  black60: 'rgba(0,0,0,0.6)',
  black70: 'rgba(0, 0, 0, 0.7)',
  black30: 'rgba(0, 0, 0, 0.3)',
  black40: 'rgba(0, 0, 0, 0.4)',
  black80: 'rgba(0, 0, 0, 0.8)',
  black85: 'rgba(0, 0, 0, 0.85)',
  white12: 'rgba(255, 255, 255, 0.12)',
  white25: 'rgba(255, 255, 255, 0.25)',
  green6: 'rgba(0, 187, 94, 0.06)',
  red300: '#ff6b6b',
  grey600: '#767577',
  grey700: '#3a3a3c',
  blue500: '#007AFF',
  blue6: 'rgba(0, 122, 255, 0.06)',
  white5: 'rgba(255, 255, 255, 0.05)',
  toastGreen: '#69C779',
  toastOrange: '#FE6301',
  toastSky: '#87CEFA',
  transparent: 'transparent',
} as const;

/** Colours by role; the list above says what each is for. */
export const colors = {
  background: palette.grey950,
  backgroundDeep: palette.black,
  surface: palette.grey900,
  border: palette.grey800,
  text: palette.grey50,
  textBright: palette.white,
  textSecondary: palette.grey200,
  textDim: palette.grey500,
  accent: palette.green500,
  focus: palette.green500,
  link: palette.blue600,
  danger: palette.red500,
  error: palette.red400,
  rating: palette.gold,
  favorite: palette.yellow300,
  loadingGradientEnd: palette.yellow300,
  activeFace: palette.lightBlue15,
  activeFaceFaint: palette.lightBlue10,
  ghostFocusFace: palette.grey20,
  controlFace: palette.white8,
  controlFacePressed: palette.white20,
  accentFaint: palette.green6,
  scrim: palette.black60,
  controlsScrim: palette.black40,
  loadingVeil: palette.black80,
  chooserPanel: palette.black85,
  badgeFace: palette.black70,
  posterShade: palette.black30,
  track: palette.white12,
  trackOnImage: palette.white25,
  failureText: palette.red300,
  switchTrackOff: palette.grey600,
  fieldFocus: palette.blue500,
  fieldFocusFace: palette.grey700,
  sectionFocusFace: palette.blue6,
  panelFaint: palette.white5,
  scrimStrong: palette.black70,
  qrInk: palette.black,
  qrPaper: palette.white,
  shadow: palette.shadowBlack,
  toastSuccess: palette.toastGreen,
  toastError: palette.toastOrange,
  toastInfo: palette.toastSky,
  transparent: palette.transparent,
} as const;

export type ColorRole = keyof typeof colors;

/**
 * The program's one palette by the names its views have always used (`primary` is the accent,
 * `tint`, `icon` and the tab icon names are the icon greys).
 */
export const Colors = {
  text: colors.text,
  background: colors.background,
  tint: palette.grey300,
  icon: palette.grey350,
  tabIconDefault: palette.grey350,
  tabIconSelected: palette.grey300,
  link: colors.link,
  border: colors.border,
  primary: colors.accent,
} as const;

export type ColorName = keyof typeof Colors;

/**
 * Fixed gaps, for paddings and margins that do not follow the window. Gaps that grow with the
 * device class come from the layout record's `spacing` (8, 12 or 16) instead.
 */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/** Corner radii: `sm` for small controls, `md` for buttons and entries, `lg` for panels. */
export const radius = {
  sm: 6,
  md: 8,
  lg: 12,
  round: 9999,
} as const;
