// The look of the whole app: one dark background, a cyan accent, and the greens, golds,
// ambers and purples that mark states. Every screen takes its colours, sizes and spacing here.

export const colors = {
  background: '#050a14',
  backgroundDeep: '#02060d',
  surface: '#0a1020',
  surfaceRaised: '#101a30',
  surfaceInput: '#0c1528',
  border: '#1b2a44',
  borderStrong: '#28406a',
  backdrop: 'rgba(1, 4, 10, 0.78)',

  accent: '#00e5ff',
  accentDeep: '#00a8c6',
  accentSoft: 'rgba(0, 229, 255, 0.12)',
  accentGlow: 'rgba(0, 229, 255, 0.45)',
  onAccent: '#02121a',

  text: '#e8f4ff',
  textMuted: '#8a9bb5',
  // Light enough for 4.5:1 on every surface, the raised one included.
  hint: '#73859f',
  grey: '#77859a',

  green: '#39ff14',
  greenSoft: '#2ee6a6',
  greenDeep: '#05251f',
  gold: '#ffc83d',
  amber: '#ffab2e',
  purple: '#7c3aed',
  // The top-three rows' border: 3:1 against their background, as a state marker needs.
  purpleBorder: '#6e4bc1',
  topThreeBackground: '#0a1020',
  danger: '#ff4d6d',
  notificationDot: '#ff3b5c',
} as const;

export const type = {
  tiny: 10,
  small: 12,
  body: 15,
  label: 13,
  button: 15,
  heading: 18,
  title: 28,
  hero: 36,
} as const;

export const weight = {
  regular: '400',
  medium: '600',
  bold: '700',
  heavy: '800',
} as const;

/** Letter spacing of the upper-case labels the product uses everywhere. */
export const tracking = {
  label: 1.2,
  title: 4,
} as const;

export const space = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const radius = {
  sm: 8,
  md: 12,
  lg: 18,
  pill: 999,
} as const;

/** The widest a column of content grows on a large screen (the web). */
export const contentMaxWidth = 480;
