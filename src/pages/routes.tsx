import { createContext, type ReactNode, useContext, useMemo } from "react";
import type { RemoteDevice } from "../core/remote_device";
import { type Navigator, useNavigator } from "../ui/navigator";

// Screens open each other by route name. The table that turns a route into its screen is
// handed in from the root, so no screen imports another one.

/** Where imported codes come from: a file the user chose, or text they pasted. */
export type ImportSource =
  | { readonly kind: "file"; readonly file: File }
  | { readonly kind: "paste"; readonly text: string };

export type Route =
  | { readonly name: "splash" }
  /** The user's units by room: the first screen. */
  | { readonly name: "home" }
  /** The first step of adding a unit: its brand. */
  | { readonly name: "brands" }
  | { readonly name: "devices"; readonly brand: string; readonly label: string }
  /** The last step of adding a unit of the device: its name and room. */
  | { readonly name: "addUnit"; readonly deviceId: string }
  /** Pasting codes, the other way to a custom unit than a file. */
  | { readonly name: "importPaste" }
  /** What a file or pasted text holds, and the new custom unit's name and room. */
  | { readonly name: "importPreview"; readonly source: ImportSource }
  | { readonly name: "gree"; readonly unitId: string }
  | { readonly name: "midea"; readonly unitId: string }
  | { readonly name: "universal"; readonly device: RemoteDevice; readonly unitId: string }
  /** The remote of a unit of imported codes. */
  | { readonly name: "custom"; readonly unitId: string }
  /** Settings, with the unit chosen when they open (the last-used one without one). */
  | { readonly name: "settings"; readonly unitId?: string };

export type RouteName = Route["name"];

/** The routes whose screen can be made ready ahead: settings, named by their unit alone. */
export type ReadyRoute = Extract<Route, { readonly name: "settings" }>;

/** One entry per route name: the screen it opens. */
export type ScreenTable = {
  readonly [N in RouteName]: (route: Extract<Route, { name: N }>) => ReactNode;
};

export function screenFor(table: ScreenTable, route: Route): ReactNode {
  // The entry under a route's own name takes that route.
  const build = table[route.name] as (route: Route) => ReactNode;
  return build(route);
}

/** The navigator, spoken to in routes. */
export interface Router {
  /** Opens the route's screen on top; resolves once that screen has closed. */
  push(route: Route): Promise<void>;
  /** Puts the route's screen in place of the current one. */
  replace(route: Route): void;
  /** Closes every screen and opens the route's alone. */
  reset(route: Route): void;
  pop(): void;
  canPop(): boolean;
  /** Makes the route's screen ready out of sight, for its push to show at once. */
  prepare(route: ReadyRoute): void;
}

/** The name a route's screen is made ready under: the same route, the same name. */
const readyName = (route: ReadyRoute): string => `settings:${route.unitId ?? ""}`;

export function routerOf(nav: Navigator, table: ScreenTable): Router {
  return {
    push: (route) =>
      nav.push(screenFor(table, route), route.name === "settings" ? readyName(route) : undefined),
    prepare: (route) => nav.prepare(readyName(route), screenFor(table, route)),
    replace: (route) => nav.replace(screenFor(table, route)),
    reset: (route) => nav.reset(screenFor(table, route)),
    pop: () => nav.pop(),
    canPop: () => nav.canPop(),
  };
}

const TableContext = createContext<ScreenTable | null>(null);

export function ScreenTableProvider(props: { table: ScreenTable; children: ReactNode }) {
  return <TableContext.Provider value={props.table}>{props.children}</TableContext.Provider>;
}

export function useRouter(): Router {
  const nav = useNavigator();
  const table = useContext(TableContext);
  return useMemo(() => {
    if (table === null) throw new Error("no screen table above this screen");
    return routerOf(nav, table);
  }, [nav, table]);
}
