import { StyleSheet } from 'react-native';
import { cardStyles } from '../ui/cardStyles';
import { colors, radius, space, tracking, type, weight } from '../ui/theme';

// The look the statistics blocks share: dark cards, upper-case labels, ranked rows and
// their two highlights.
export const statsStyles = StyleSheet.create({
  ...cardStyles,
  // A card's title and what stands at its right; the right part goes under the title where a
  // narrow (or zoomed-in) window has no room beside it.
  cardTitleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.xs,
  },
  muted: { color: colors.hint, fontSize: type.small },
  seeMore: {
    color: colors.accent,
    fontSize: type.tiny,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  hero: {
    alignItems: 'center',
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    paddingVertical: space.xl,
    paddingHorizontal: space.lg,
    gap: space.xs,
    shadowColor: colors.accent,
    shadowOpacity: 0.15,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
  },
  heroIcon: { fontSize: 40, marginBottom: space.xs },
  heroTitle: {
    color: colors.accent,
    fontSize: type.heading,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
    textAlign: 'center',
  },
  heroSubtitle: {
    color: colors.textMuted,
    fontSize: type.small,
    fontWeight: weight.bold,
    letterSpacing: tracking.label,
    textAlign: 'center',
  },
  heroNote: { color: colors.hint, fontSize: type.small, textAlign: 'center', marginTop: space.xs },
  badge: {
    marginTop: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.accentSoft,
  },
  badgeText: {
    color: colors.accent,
    fontSize: type.small,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  list: { gap: space.sm },
  // The figure goes under the name where a narrow (or zoomed-in) window has no room beside it.
  rankedRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceInput,
  },
  topThree: { borderColor: colors.purpleBorder, backgroundColor: colors.topThreeBackground },
  ownRow: { borderColor: colors.green, backgroundColor: colors.greenDeep },
  place: {
    width: 40,
    textAlign: 'center',
    color: colors.textMuted,
    fontSize: type.heading,
    fontWeight: weight.heavy,
  },
  flag: { fontSize: 24 },
  rowMain: { flex: 1, minWidth: 80 },
  rowName: { color: colors.text, fontSize: type.body, fontWeight: weight.bold },
  rowSub: {
    marginTop: 2,
    color: colors.textMuted,
    fontSize: type.tiny,
    fontWeight: weight.bold,
    letterSpacing: tracking.label,
  },
  ownMark: { color: colors.green },
  rowValueBox: { alignItems: 'flex-end', marginLeft: 'auto' },
  rowValue: { color: colors.accent, fontSize: type.heading, fontWeight: weight.heavy },
  stateText: {
    color: colors.textMuted,
    fontSize: type.body,
    textAlign: 'center',
    paddingVertical: space.xl,
  },
});
