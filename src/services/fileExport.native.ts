import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileExport } from './fileExport.types';

// The file is written to the app's cache, where the system may clear it later, and offered
// through the share sheet (save to files, mail, a chat app).

const UTI_OF: Record<string, string> = { 'text/csv': 'public.comma-separated-values-text' };

export const fileExport = {
  async exportFile({ name, mimeType, text }) {
    if (!(await Sharing.isAvailableAsync()))
      throw new Error('This device offers no way to share a file.');
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, UTI: UTI_OF[mimeType], dialogTitle: name });
  },
} satisfies FileExport;
