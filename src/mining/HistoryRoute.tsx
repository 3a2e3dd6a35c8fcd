/*
 * Binds the history screen to the app's state: a selector cuts the seven fields the screen draws
 * out of each state snapshot, and the memoized route hands that cut down together with the app
 * object, whose actions the screen calls.
 */
import { memo } from 'react';
import type { AppState } from '../state/appState';
import { useSelection } from '../state/useSelection';
import { HistoryScreen, type HistoryActions, type HistoryState } from './HistoryScreen';

/**
 * The return type makes the compiler demand each field of HistoryState here, so a field added to
 * the screen's state has to be picked in this selector too.
 */
const historyState = (state: AppState): HistoryState => ({
  miningHistory: state.miningHistory,
  isHistoryLoading: state.isHistoryLoading,
  statement: state.statement,
  statementTotals: state.statementTotals,
  isStatementLoadingMore: state.isStatementLoadingMore,
  statementPageError: state.statementPageError,
  statementExportLines: state.statementExportLines,
});

type Props = {
  app: HistoryActions & {
    subscribe(listener: () => void): () => void;
    getState(): AppState;
  };
};

/** HISTORY, redrawn when what it shows changes: not at every tick of a running session. */
export const HistoryRoute = memo(function HistoryRoute({ app }: Props) {
  return <HistoryScreen state={useSelection(app, historyState)} app={app} />;
});
