/*
 * Draws the history as one virtualized list with figures above it, in one of two modes. When a
 * statement is loaded and its totals are marked as filled, the rows are the statement's items, the
 * balance card appears, and nearing the end asks for the next page. Otherwise the rows are made
 * from the sessions in the mining history and there is no paging or export. The screen keeps no
 * state of its own: presses and scrolling call the app's actions, and their progress and errors
 * come back through the state passed in.
 */
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppState } from '../state/appState';
import type { ScreenNavigation } from '../state/screens';
import type { StatementItem, StatementTotals } from '../state/statementTypes';
import { ScreenFrame, screenContentStyle } from '../ui/ScreenFrame';
import { colors, radius, space, weight } from '../ui/theme';
import { formatAmount } from './amountText';
import { HistoryItemCard } from './historyCards';
import { historyFigures } from './statementRules';

export type HistoryState = Pick<
  AppState,
  | 'miningHistory'
  | 'isHistoryLoading'
  | 'statement'
  | 'statementTotals'
  | 'isStatementLoadingMore'
  | 'statementPageError'
  | 'statementExportLines'
>;

/** What HISTORY asks of the statement beyond its first load. */
export type StatementActions = {
  loadMoreStatement(): Promise<void>;
  exportStatement(): Promise<void>;
};

export type HistoryActions = ScreenNavigation & {
  loadMiningHistory(): Promise<void>;
  /**
   * Asked for at the moment of a press or a scroll, not while drawing, so rendering the screen
   * does not touch the statement's actions.
   */
  statement(): StatementActions;
};

type Props = { state: HistoryState; app: HistoryActions };

/**
 * The value stays on one line and shrinks to fit, so a long amount is not wrapped or cut off.
 */
function Figure({ label, value, unit }: { label: string; value: string; unit?: string }) {
  return (
    <View style={[styles.box, styles.figure]}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      {unit ? <Text style={styles.figureUnit}>{unit}</Text> : null}
    </View>
  );
}

function BalanceCard({
  totals,
  exportLines,
  onExport,
}: {
  totals: StatementTotals;
  /**
   * Null means that no export is running; 0 already means one that has read nothing yet.
   */
  exportLines: number | null;
  onExport: () => void;
}) {
  // Compared with null rather than tested for truth, so that an export at 0 lines also disables
  // the button and shows its progress.
  const exporting = exportLines !== null;
  return (
    <View style={[styles.box, styles.balance]}>
      <Text style={styles.figureLabel}>BALANCE</Text>
      <Text style={styles.figureValue} numberOfLines={1} adjustsFontSizeToFit>
        {formatAmount(totals.balance)}
      </Text>
      <Text style={styles.figureUnit}>HELVOX</Text>
      <Text style={styles.noticeText}>The balance is the sum of the lines below.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: exporting, busy: exporting }}
        disabled={exporting}
        onPress={onExport}
        style={[styles.export, exporting && styles.busy]}
      >
        <Text style={styles.exportText}>{exporting ? 'EXPORTING...' : 'EXPORT'}</Text>
      </Pressable>
      {exporting ? (
        <Text style={styles.progress}>{`${exportLines} of ${totals.lineCount} lines read`}</Text>
      ) : null}
    </View>
  );
}

/**
 * The foot of the written statement: an error with a retry, a spinner, or plain space, in that
 * order. An error hides the spinner for as long as it is set.
 */
function ListEnd({ state, onRetry }: { state: Props['state']; onRetry: () => void }) {
  if (state.statementPageError)
    return (
      <View style={styles.notice}>
        <Text style={styles.noticeText}>{state.statementPageError}</Text>
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.export}>
          <Text style={styles.exportText}>TRY AGAIN</Text>
        </Pressable>
      </View>
    );
  // During a reload of the whole history the spinner for a further page is held back.
  if (state.isStatementLoadingMore && !state.isHistoryLoading)
    return (
      <View style={styles.more}>
        <ActivityIndicator color={colors.accent} />
        <Text style={styles.noticeTitle}>LOADING MORE...</Text>
      </View>
    );
  return <View style={styles.end} />;
}

/**
 * Stands in for the rows when the list has none, in either mode.
 */
function EmptyList({ state }: { state: Props['state'] }) {
  if (state.isHistoryLoading)
    return (
      <View style={styles.notice}>
        <Text style={styles.noticeTitle}>LOADING HISTORY...</Text>
      </View>
    );
  // In the written statement the foot of the list already shows the spinner or the error; claiming
  // here that there are no sessions would contradict it while lines may still come.
  if (state.isStatementLoadingMore || state.statementPageError) return null;
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeIcon}>🕒</Text>
      <Text style={styles.noticeTitle}>NO COMPLETED SESSIONS YET</Text>
      <Text style={styles.noticeText}>
        Your completed 24h mining sessions will appear here automatically.
      </Text>
    </View>
  );
}

/**
 * These three live outside the component so that they stay the same between redraws. A separator
 * component created while drawing would be a new type each time, and React would remount every
 * gap.
 */
const renderItem = ({ item }: { item: StatementItem }) => <HistoryItemCard item={item} />;
const keyOf = (item: StatementItem) => item.key;
const Gap = () => <View style={styles.gap} />;

/**
 * Every line of the statement, newest first, loaded page by page as the list nears its end,
 * with the server's figures above; the completed sessions as before where the server has not
 * written the statement yet.
 */
export function HistoryScreen({ state, app }: Props) {
  const { statement, statementTotals: totals } = state;
  // Both halves are needed: totals may be filled before any statement is loaded, and a statement
  // may be there while its totals are not. The compiler also relies on this constant to treat
  // statement and totals as non-null wherever it is checked.
  const written = statement !== null && totals?.statementFilled === true;
  // Wraps each session as a list item, again only when the history array changes. An entry without
  // an id takes its position as its key: the third such entry would be history-2.
  const sessions = useMemo<StatementItem[]>(
    () =>
      state.miningHistory.map((entry, index) => ({
        type: 'device',
        key: `history-${entry.id ?? index}`,
        entry,
      })),
    [state.miningHistory],
  );
  // With null the figures are worked out from the sessions instead of the server's totals: amounts
  // of 159.58333 and 0.5 give 2 sessions and 160.0833 mined.
  const figures = historyFigures(written ? totals : null, state.miningHistory);
  // Without a statement, a load empties the list so that its loading notice shows in place of old
  // cards. A written statement keeps its rows during a reload.
  const shown = written ? statement.items : state.isHistoryLoading ? [] : sessions;
  // Serves both the end of the list and TRY AGAIN. The promise is dropped, so the outcome is seen
  // only through the state.
  const loadMore = useCallback(() => void app.statement().loadMoreStatement(), [app]);

  const header = (
    <View style={styles.header}>
      <View style={styles.figures}>
        <Figure label="COMPLETED SESSIONS" value={String(figures.completed)} />
        <Figure label="HISTORY MINED" value={formatAmount(figures.mined)} unit="HELVOX" />
      </View>
      {written ? (
        <BalanceCard
          totals={totals}
          exportLines={state.statementExportLines}
          onExport={() => void app.statement().exportStatement()}
        />
      ) : null}
    </View>
  );

  // The frame's own scrolling is off because the list scrolls itself; inside another vertical
  // scroll view it could no longer tell which rows are near the view. The threshold of 1 asks for
  // the next page while one visible length of list is still left below, and without a written
  // statement no end handler is set at all.
  return (
    <ScreenFrame
      title="HISTORY"
      onHome={() => app.set.setCurrentScreen('home')}
      scrolls={false}
      right={
        <Pressable accessibilityRole="button" onPress={() => void app.loadMiningHistory()}>
          <Text
            style={styles.refresh}
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.7}
          >
            REFRESH
          </Text>
        </Pressable>
      }
    >
      <FlatList
        // A tab stop of its own, named after the screen, as every screen's scroll view.
        tabIndex={0}
        role="region"
        aria-label="HISTORY"
        data={shown}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={header}
        ListEmptyComponent={<EmptyList state={state} />}
        ListFooterComponent={
          written ? <ListEnd state={state} onRetry={loadMore} /> : <View style={styles.end} />
        }
        onEndReached={written ? loadMore : undefined}
        onEndReachedThreshold={1}
        contentContainerStyle={styles.content}
      />
    </ScreenFrame>
  );
}

/**
 * Some styles have two users: box frames the figures and the balance card, and export shapes both
 * EXPORT and TRY AGAIN, so a change to either shows in both places. The list's padding is taken
 * from the shared screen style.
 */
const styles = StyleSheet.create({
  content: { padding: screenContentStyle.padding },
  header: { gap: space.lg, marginBottom: space.lg },
  gap: { height: space.lg },
  refresh: { color: colors.accent, fontSize: 13, fontWeight: weight.heavy, letterSpacing: 1 },
  // Side by side on a phone; one under the other where a narrow window would cut a figure.
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  figure: { flex: 1, minWidth: 120 },
  box: {
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    alignItems: 'center',
  },
  balance: { gap: space.xs },
  figureLabel: {
    color: colors.textMuted,
    fontSize: 10,
    fontWeight: weight.heavy,
    letterSpacing: 1,
  },
  figureValue: {
    marginTop: space.xs,
    color: colors.accent,
    fontSize: 22,
    fontWeight: weight.heavy,
  },
  figureUnit: { color: colors.hint, fontSize: 10, fontWeight: weight.bold, letterSpacing: 2 },
  export: {
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  busy: { opacity: 0.55 },
  exportText: { color: colors.accent, fontSize: 13, fontWeight: weight.heavy, letterSpacing: 1 },
  progress: { color: colors.textMuted, fontSize: 11 },
  notice: {
    alignItems: 'center',
    gap: space.sm,
    padding: space.xl,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  more: { alignItems: 'center', gap: space.sm, paddingVertical: space.lg },
  noticeIcon: { fontSize: 32 },
  noticeTitle: { color: colors.text, fontSize: 13, fontWeight: weight.heavy, letterSpacing: 1.2 },
  noticeText: { color: colors.textMuted, fontSize: 12, textAlign: 'center' },
  end: { height: 40 },
});
