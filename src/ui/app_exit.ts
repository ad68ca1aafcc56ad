import { platform } from "../platform/platform";

/** Closes the application; the next opening is a fresh run. */
export function closeApplication(): void {
  void platform().app.exitApp();
}
