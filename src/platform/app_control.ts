/** The back key, closing the application, and the native splash screen. */
export interface AppControl {
  /** Routes every back-key press to the handler; the result stops that. */
  onBackKey(handler: () => void): () => void;
  /** Closes the application: the next opening is a fresh run. */
  exitApp(): Promise<void>;
  /** Takes the native splash screen down once the first screen is shown. */
  hideSplash(): Promise<void>;
}
