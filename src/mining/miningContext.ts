import type { SubsystemContext } from '../state/context';
import type { SessionField } from '../state/session';

/** What the mining subsystem sets: the running session, the history with its statement, the balance the crediting answers and the values the device kept. */
export type MiningContext = SubsystemContext<
  | SessionField
  | 'activeReferrals'
  | 'currentScreen'
  | 'isHistoryLoading'
  | 'isStatementLoadingMore'
  | 'isWalletLocked'
  | 'miningHistory'
  | 'statement'
  | 'statementExportLines'
  | 'statementPageError'
  | 'statementTotals'
  | 'totalBalance'
  | 'walletAddress'
>;
