import { colors, radius, space, tracking, type, weight } from './theme';

// The card look every home section shares: a dark surface with a thin border, a bold
// upper-case title and small upper-case labels.
export const cardStyles = {
  card: {
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    padding: space.lg,
    gap: space.md,
  },
  cardTitle: {
    color: colors.text,
    fontSize: type.label,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  label: {
    color: colors.textMuted,
    fontSize: type.tiny,
    fontWeight: weight.bold,
    letterSpacing: tracking.label,
  },
} as const;
