// A text file handed to the user: saved as a download in a browser, offered through the
// share sheet on a phone. Whether the user kept or dismissed it is not reported; a failure
// to offer it is.

export type ExportedFile = {
  /** The file's name, letters, digits, "-", "_" and "." only. */
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
};

export type FileExport = {
  exportFile(file: ExportedFile): Promise<void>;
};
