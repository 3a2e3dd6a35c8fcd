// An in-memory file export for tests: it keeps the files the app handed over and can be made
// to fail.
import type { ExportedFile, FileExport } from '../../src/services/fileExport.types';

export type MemoryFileExport = FileExport & {
  readonly files: ExportedFile[];
  failWith: Error | null;
};

export function memoryFileExport(): MemoryFileExport {
  const exporter: MemoryFileExport = {
    files: [],
    failWith: null,
    async exportFile(file) {
      if (exporter.failWith) throw exporter.failWith;
      exporter.files.push(file);
    },
  };
  return exporter;
}
