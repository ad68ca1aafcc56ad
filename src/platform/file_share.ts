// Handing a file the app made to the user: an export of a unit's codes. On the phone the system
// share sheet takes it (to a chat, a mail, the files app); in a browser it is a download.

export interface SharedFile {
  /** ‘客厅电视.ir’: what the receiving side names it. */
  readonly fileName: string;
  readonly mimeType: string;
  readonly text: string;
}

/** "shared" once the file was handed on, "cancelled" when the user closed the share sheet. */
export type ShareOutcome = "shared" | "cancelled";

export interface FileShare {
  /** Fails, with the reason, when the file could not be written or handed on. */
  share(file: SharedFile): Promise<ShareOutcome>;
}

/** The characters no file name may hold on the phone or a computer, besides control characters. */
const unsafe: ReadonlySet<string> = new Set(["\\", "/", ":", "*", "?", '"', "<", ">", "|"]);

/** The name as a file can carry it: ‘灯/开关.ir’ becomes ‘灯_开关.ir’. */
export function safeFileName(name: string): string {
  const cleaned = [...name]
    .map((c) => (unsafe.has(c) || c.charCodeAt(0) < 0x20 ? "_" : c))
    .join("")
    .trim();
  return cleaned === "" || cleaned.startsWith(".") ? `_${cleaned}` : cleaned;
}
