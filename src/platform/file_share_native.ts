import { type FileShare, type SharedFile, safeFileName } from "./file_share";

// On the phone a shared file is written to the app's cache (`exports/`, which the app's file
// provider exposes and nothing else) and handed to the system share sheet. The two plugins are
// loaded on the first export: opening the app does not wait for them.

/** What Capacitor's share plugin rejects with when the user closes the sheet. */
const cancelled = /cancel/i;

export const nativeFileShare: FileShare = {
  async share(file: SharedFile) {
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
      import("@capacitor/filesystem"),
      import("@capacitor/share"),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: `exports/${safeFileName(file.fileName)}`,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await Share.share({ title: file.fileName, files: [uri], dialogTitle: "导出" });
      return "shared";
    } catch (error) {
      if (error instanceof Error && cancelled.test(error.message)) return "cancelled";
      throw error;
    }
  },
};
