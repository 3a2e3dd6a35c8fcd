// An in-memory share sheet for tests: it keeps what the app shared and can be made to fail.
import type { ShareContent, ShareSheet } from '../../src/services/share.types';

export type MemoryShare = ShareSheet & {
  readonly shared: ShareContent[];
  failWith: Error | null;
};

export function memoryShare(): MemoryShare {
  const sheet: MemoryShare = {
    shared: [],
    failWith: null,
    async share(content) {
      if (sheet.failWith) throw sheet.failWith;
      sheet.shared.push(content);
    },
  };
  return sheet;
}
