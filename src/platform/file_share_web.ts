import type { FileShare, SharedFile } from "./file_share";

// In a browser a shared file is a download: a link to the text as a blob, clicked once.

/** How long the blob stays after the click: the download has read it well before. */
const keepUrlMs = 60_000;

export function webFileShare(doc: Document = document): FileShare {
  return {
    async share(file: SharedFile) {
      const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
      const link = doc.createElement("a");
      link.href = url;
      link.download = file.fileName;
      link.hidden = true;
      doc.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimeout(() => URL.revokeObjectURL(url), keepUrlMs);
      }
      return "shared";
    },
  };
}
