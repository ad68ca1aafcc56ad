/*
 * Joins the route names to the page components and puts the table in reach of the screens on the
 * stack. A route's fields are handed to its page as props, so the pages themselves need not know
 * about routes. Pages look the table up through context when they open one another, which keeps
 * them from importing each other.
 */
import type { ReactNode } from "react";
import { NavigatorView, type ScreenStack } from "../ui/navigator";
import { AddUnitPage } from "./add_unit_page";
import { BrandSelectPage } from "./brand_select_page";
import { CustomRemotePage } from "./custom_remote_page";
import { DeviceTypePage } from "./device_type_page";
import { GreeRemotePage } from "./gree_remote_page";
import { HomePage } from "./home_page";
import { ImportPastePage } from "./import_paste_page";
import { ImportPreviewPage } from "./import_preview_page";
import { RemotePage } from "./remote_page";
import { type Route, type ScreenTable, ScreenTableProvider, screenFor } from "./routes";
import { SettingsPage } from "./settings_page";
import { SplashPage } from "./splash_page";
import { UniversalRemotePage } from "./universal_remote_page";

/** Every screen of the app by its route name: the one place that knows them all. */
export const screens: ScreenTable = {
  splash: () => <SplashPage />,
  home: () => <HomePage />,
  brands: () => <BrandSelectPage />,
  devices: ({ brand, label }) => <DeviceTypePage brand={brand} label={label} />,
  addUnit: ({ deviceId }) => <AddUnitPage deviceId={deviceId} />,
  importPaste: () => <ImportPastePage />,
  importPreview: ({ source }) => <ImportPreviewPage source={source} />,
  gree: ({ unitId }) => <GreeRemotePage unitId={unitId} />,
  midea: ({ unitId }) => <RemotePage unitId={unitId} />,
  universal: ({ device, unitId }) => <UniversalRemotePage device={device} unitId={unitId} />,
  custom: ({ unitId }) => <CustomRemotePage unitId={unitId} />,
  // The unit id may be undefined here and is passed on as it is, leaving the choice of unit to the
  // settings page.
  settings: ({ unitId }) => <SettingsPage unitId={unitId} />,
};

export const screenOf = (route: Route): ReactNode => screenFor(screens, route);

/** The stack, with the screens on it able to open each other by route. */
export function AppScreens({ stack }: { stack: ScreenStack }) {
  // The provider has to be outside the navigator: useRouter throws in a screen that finds no table
  // above it.
  return (
    <ScreenTableProvider table={screens}>
      <NavigatorView stack={stack} />
    </ScreenTableProvider>
  );
}
