/*
 * Turns one history item into a card. HistoryItemCard chooses by the item's type and then by its
 * line's kind; session cards and the other lines' cards share Row, the date text and the amount
 * text, so they read alike. A session card prefers the history entry and falls back to the
 * statement line. Nothing here loads or changes data.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { toNumber } from '../services/convert';
import { colors, radius, space, tracking, weight } from '../ui/theme';
import type { HistoryEntry } from '../state/historyTypes';
import type { StatementItem, StatementLine } from '../state/statementTypes';
import { formatAmount } from './amountText';
import { roundHalfAway } from './historyRules';

// The cards of the history list: a completed session, and the statement's other lines (a
// streak reward, a correction, the balance before the statement began).

/** The date in the device's zone and language, e.g. "05 JUN 2026"; "COMPLETED" without one. */
export function historyDateText(time: string | null | undefined): string {
  // A missing time becomes the empty text, which parses to NaN just as an unreadable one does, so
  // both end in the fallback word.
  const ms = Date.parse(time ?? '');
  if (Number.isNaN(ms)) return 'COMPLETED';
  return new Date(ms)
    .toLocaleDateString(undefined, { day: '2-digit', month: 'short', year: 'numeric' })
    .toUpperCase();
}

/**
 * Whole hours, half rounded away from zero: 23.5 gives "24h". A value of exactly 0 shows as "24h";
 * the test runs before the rounding, so 0.4 still gives "0h".
 */
export function durationText(hours: unknown): string {
  const value = toNumber(hours);
  return `${value === 0 ? 24 : roundHalfAway(value, 0)}h`;
}

const helvox = (amount: unknown) => `${formatAmount(amount)} HELVOX`;

function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.line}>
      <Text style={styles.key}>{label}</Text>
      <Text style={strong ? styles.mined : styles.value}>{value}</Text>
    </View>
  );
}

/** A completed session; a session line whose history row is missing shows what it credited. */
function SessionCard({ entry, line }: { entry: HistoryEntry | null; line?: StatementLine }) {
  // With an entry, the date and amount are the entry's even if a line is given too. Without one
  // they come from the line, and the boost and duration rows are left out, because only the entry
  // is read for them.
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.date}>
          {historyDateText(entry ? entry.session_ended_at : line?.created_at)}
        </Text>
        <Text style={styles.completed}>● COMPLETED</Text>
      </View>
      <Row label="MINED" value={helvox(entry ? entry.mined_amount : line?.amount)} strong />
      {entry ? (
        <>
          <Row label="TOTAL BOOST" value={`+${toNumber(entry.total_boost)}%`} />
          <Row label="DURATION" value={durationText(entry.duration_hours)} />
        </>
      ) : null}
    </View>
  );
}

function LineCard({
  title,
  line,
  label,
  text,
}: {
  title: string;
  line: StatementLine;
  label: string;
  text?: string | null;
}) {
  // A null or empty text leaves no gap: the note is not rendered at all.
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.when}>{historyDateText(line.created_at)}</Text>
      </View>
      {text ? <Text style={styles.note}>{text}</Text> : null}
      <Row label={label} value={helvox(line.amount)} strong />
    </View>
  );
}

/** One entry of the history list, drawn by what it is. */
export const HistoryItemCard = memo(function HistoryItemCard({ item }: { item: StatementItem }) {
  // Returning here narrows the item to the types that carry a line. Because memo compares the item
  // by reference, a changed item must arrive as a new object to be drawn again.
  if (item.type === 'device') return <SessionCard entry={item.entry} />;
  const { line } = item;
  // Each kind needs its own case, since nothing after the switch draws a card.
  switch (line.kind) {
    case 'session':
      return <SessionCard entry={item.session} line={line} />;
    case 'streak':
      return <LineCard title="CODONAUT STREAK" line={line} label="REWARD" text={line.note} />;
    case 'correction':
      return <LineCard title="CORRECTION" line={line} label="AMOUNT" text={line.note} />;
    case 'opening':
      return <LineCard title="BALANCE BEFORE THIS STATEMENT" line={line} label="AMOUNT" />;
  }
});

/**
 * The title may shrink, so a long one such as the opening balance's leaves room for the date
 * beside it.
 */
const styles = StyleSheet.create({
  card: {
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    gap: 6,
  },
  cardHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: space.sm,
    marginBottom: 2,
  },
  date: {
    color: colors.text,
    fontSize: 13,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  title: {
    flexShrink: 1,
    color: colors.accent,
    fontSize: 12,
    fontWeight: weight.heavy,
    letterSpacing: tracking.label,
  },
  when: { color: colors.textMuted, fontSize: 11, fontWeight: weight.bold },
  completed: { color: colors.green, fontSize: 11, fontWeight: weight.heavy },
  note: { color: colors.text, fontSize: 12 },
  line: { flexDirection: 'row', justifyContent: 'space-between' },
  key: { color: colors.textMuted, fontSize: 11, fontWeight: weight.bold, letterSpacing: 1 },
  mined: { color: colors.accent, fontSize: 13, fontWeight: weight.heavy },
  value: { color: colors.text, fontSize: 13, fontWeight: weight.bold },
});
