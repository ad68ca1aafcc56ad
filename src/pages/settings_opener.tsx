import type { Navigator } from "../ui/navigator";
import { SettingsPage } from "./settings_page";

/** Opens the settings screen on top and resolves when it has been closed. */
export function openSettings(nav: Navigator): Promise<void> {
  return nav.push(<SettingsPage />);
}
