// A phone's store answers only asynchronously: any start may be a returning user's.
export function mayHoldSession(): boolean {
  return true;
}
