import acUnit from "@material-symbols/svg-400/outlined/ac_unit.svg?raw";
import air from "@material-symbols/svg-400/outlined/air.svg?raw";
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import bolt from "@material-symbols/svg-400/outlined/bolt-fill.svg?raw";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import devicesOther from "@material-symbols/svg-400/outlined/devices_other.svg?raw";
import lightbulb from "@material-symbols/svg-400/outlined/lightbulb.svg?raw";
import mobileQuestion from "@material-symbols/svg-400/outlined/mobile_question.svg?raw";
import settings from "@material-symbols/svg-400/outlined/settings.svg?raw";
import tv from "@material-symbols/svg-400/outlined/tv.svg?raw";

// Material Symbols, bundled with the app: nothing is loaded from a network.
const sources = {
  ac_unit: acUnit,
  air,
  arrow_back: arrowBack,
  bolt,
  chevron_right: chevronRight,
  devices_other: devicesOther,
  lightbulb,
  mobile_question: mobileQuestion,
  settings,
  tv,
} as const;

export type IconName = keyof typeof sources;

const paths = new Map<IconName, string[]>();

function pathsOf(name: IconName): string[] {
  let found = paths.get(name);
  if (found === undefined) {
    found = [...sources[name].matchAll(/<path[^>]*\sd="([^"]+)"/g)].flatMap((m) =>
      m[1] === undefined ? [] : [m[1]],
    );
    paths.set(name, found);
  }
  return found;
}

/** A decorative icon in the current text colour; the control around it carries the name. */
export function Icon({ name, size = 24 }: { name: IconName; size?: number }) {
  return (
    <svg
      className="icon"
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      {pathsOf(name).map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
