import type { FileShare, SharedFile, ShareOutcome } from "../file_share";

/** Records every file handed to it; can fail, or act as a user who closes the share sheet. */
export class FakeFileShare implements FileShare {
  readonly shared: SharedFile[] = [];
  /** What the next shares do. */
  answer: "shared" | "cancelled" | "fail" = "shared";

  async share(file: SharedFile): Promise<ShareOutcome> {
    if (this.answer === "fail") throw new Error("share failed");
    this.shared.push(file);
    return this.answer;
  }
}
