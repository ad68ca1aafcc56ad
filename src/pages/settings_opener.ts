import type { Navigator } from "../ui/navigator";

/**
 * Opens the settings screen on top and resolves when it has been closed. Until the app has a
 * settings screen, there is nothing to open and it resolves at once.
 */
export async function openSettings(_nav: Navigator): Promise<void> {}
