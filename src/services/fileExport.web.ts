import type { FileExport } from './fileExport.types';

// The browser saves the file as a download: a link to the text that names the file.

export const fileExport = {
  async exportFile({ name, mimeType, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The browser has taken the file once the click's task ends.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
} satisfies FileExport;
