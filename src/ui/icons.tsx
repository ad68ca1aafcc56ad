/*
 * Draws Material Symbols as inline SVG. Each icon file is imported as raw text, a table gives the
 * text an icon name, and the component builds its own svg element around the path data taken out
 * of that text. The extraction runs once per name, when the icon is first drawn, and its result is
 * kept for as long as the module lives. A new icon needs an import and a table entry; the type of
 * allowed names follows from the table. Only path data is carried over, so other shapes, fills or
 * transforms in a source would be lost.
 */
import acUnit from "@material-symbols/svg-400/outlined/ac_unit.svg?raw";
import add from "@material-symbols/svg-400/outlined/add.svg?raw";
import addHome from "@material-symbols/svg-400/outlined/add_home.svg?raw";
import air from "@material-symbols/svg-400/outlined/air.svg?raw";
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import arrowCircleDown from "@material-symbols/svg-400/outlined/arrow_circle_down.svg?raw";
import arrowCircleUp from "@material-symbols/svg-400/outlined/arrow_circle_up.svg?raw";
import arrowDownward from "@material-symbols/svg-400/outlined/arrow_downward.svg?raw";
import arrowUpward from "@material-symbols/svg-400/outlined/arrow_upward.svg?raw";
import autorenew from "@material-symbols/svg-400/outlined/autorenew.svg?raw";
import bolt from "@material-symbols/svg-400/outlined/bolt-fill.svg?raw";
import brightness4 from "@material-symbols/svg-400/outlined/brightness_4.svg?raw";
import checkCircle from "@material-symbols/svg-400/outlined/check_circle.svg?raw";
import checkCircleFilled from "@material-symbols/svg-400/outlined/check_circle-fill.svg?raw";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import circle from "@material-symbols/svg-400/outlined/circle.svg?raw";
import close from "@material-symbols/svg-400/outlined/close.svg?raw";
import contentPaste from "@material-symbols/svg-400/outlined/content_paste.svg?raw";
import deleteIcon from "@material-symbols/svg-400/outlined/delete.svg?raw";
import devices from "@material-symbols/svg-400/outlined/devices.svg?raw";
import devicesOther from "@material-symbols/svg-400/outlined/devices_other.svg?raw";
import driveFileMove from "@material-symbols/svg-400/outlined/drive_file_move.svg?raw";
import edit from "@material-symbols/svg-400/outlined/edit.svg?raw";
import error from "@material-symbols/svg-400/outlined/error-fill.svg?raw";
import input from "@material-symbols/svg-400/outlined/input.svg?raw";
import iosShare from "@material-symbols/svg-400/outlined/ios_share.svg?raw";
import keyboardArrowDown from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw";
import keyboardArrowLeft from "@material-symbols/svg-400/outlined/keyboard_arrow_left.svg?raw";
import keyboardArrowRight from "@material-symbols/svg-400/outlined/keyboard_arrow_right.svg?raw";
import keyboardArrowUp from "@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?raw";
import lightMode from "@material-symbols/svg-400/outlined/light_mode.svg?raw";
import lightbulb from "@material-symbols/svg-400/outlined/lightbulb.svg?raw";
import logout from "@material-symbols/svg-400/outlined/logout.svg?raw";
import menu from "@material-symbols/svg-400/outlined/menu.svg?raw";
import mobileQuestion from "@material-symbols/svg-400/outlined/mobile_question.svg?raw";
import modeFan from "@material-symbols/svg-400/outlined/mode_fan.svg?raw";
import modeFanOff from "@material-symbols/svg-400/outlined/mode_fan_off.svg?raw";
import modeHeat from "@material-symbols/svg-400/outlined/mode_heat.svg?raw";
import moreVert from "@material-symbols/svg-400/outlined/more_vert.svg?raw";
import nightlight from "@material-symbols/svg-400/outlined/nightlight.svg?raw";
import palette from "@material-symbols/svg-400/outlined/palette.svg?raw";
import playArrow from "@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw";
import powerOff from "@material-symbols/svg-400/outlined/power_off.svg?raw";
import powerSettingsNew from "@material-symbols/svg-400/outlined/power_settings_new.svg?raw";
import refresh from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import settings from "@material-symbols/svg-400/outlined/settings.svg?raw";
import stop from "@material-symbols/svg-400/outlined/stop-fill.svg?raw";
import swapHoriz from "@material-symbols/svg-400/outlined/swap_horiz.svg?raw";
import timer from "@material-symbols/svg-400/outlined/timer.svg?raw";
import tv from "@material-symbols/svg-400/outlined/tv.svg?raw";
import tvOff from "@material-symbols/svg-400/outlined/tv_off.svg?raw";
import uploadFile from "@material-symbols/svg-400/outlined/upload_file.svg?raw";
import volumeDown from "@material-symbols/svg-400/outlined/volume_down.svg?raw";
import volumeOff from "@material-symbols/svg-400/outlined/volume_off.svg?raw";
import volumeUp from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import waterDrop from "@material-symbols/svg-400/outlined/water_drop.svg?raw";

// Material Symbols, bundled with the app: nothing is loaded from a network.
const sources = {
  ac_unit: acUnit,
  add,
  add_home: addHome,
  air,
  arrow_back: arrowBack,
  arrow_circle_down: arrowCircleDown,
  arrow_circle_up: arrowCircleUp,
  arrow_downward: arrowDownward,
  arrow_upward: arrowUpward,
  autorenew,
  bolt,
  brightness_4: brightness4,
  check_circle: checkCircle,
  check_circle_filled: checkCircleFilled,
  chevron_right: chevronRight,
  circle,
  close,
  content_paste: contentPaste,
  delete: deleteIcon,
  devices,
  devices_other: devicesOther,
  drive_file_move: driveFileMove,
  edit,
  error,
  input,
  ios_share: iosShare,
  keyboard_arrow_down: keyboardArrowDown,
  keyboard_arrow_left: keyboardArrowLeft,
  keyboard_arrow_right: keyboardArrowRight,
  keyboard_arrow_up: keyboardArrowUp,
  light_mode: lightMode,
  lightbulb,
  logout,
  menu,
  mobile_question: mobileQuestion,
  mode_fan: modeFan,
  mode_fan_off: modeFanOff,
  mode_heat: modeHeat,
  more_vert: moreVert,
  nightlight,
  palette,
  play_arrow: playArrow,
  power_off: powerOff,
  power_settings_new: powerSettingsNew,
  refresh,
  settings,
  stop,
  swap_horiz: swapHoriz,
  timer,
  tv,
  tv_off: tvOff,
  upload_file: uploadFile,
  volume_down: volumeDown,
  volume_off: volumeOff,
  volume_up: volumeUp,
  water_drop: waterDrop,
} as const;

/**
 * Taken from the table's keys, so a name without a source does not compile, and removing an entry
 * shows up as a type error wherever that icon is still used.
 */
export type IconName = keyof typeof sources;

/**
 * Path data by icon name, filled by pathsOf. The sources are constants, so an entry cannot go
 * stale and the map cannot outgrow the table. Every icon of one name gets the same array, so
 * callers must only read it.
 */
const paths = new Map<IconName, string[]>();

/**
 * Parses a source on the first request for its name and answers later ones from the map. For a
 * source with two path elements whose data are "M1 2h3" and "M4 5v6", the result is those two
 * strings in that order. A source without a match gives an empty array, which draws as a blank
 * icon; it is cached like any other result, because the test is for undefined and not for
 * emptiness.
 */
function pathsOf(name: IconName): string[] {
  let found = paths.get(name);
  if (found === undefined) {
    // The whitespace required before the d keeps an attribute such as id from matching, and
    // excluding the closing bracket keeps a match inside one tag. Only double-quoted, non-empty
    // values are found. matchAll throws without the g flag. The group captures on every match, so
    // the undefined case adds nothing.
    found = [...sources[name].matchAll(/<path[^>]*\sd="([^"]+)"/g)].flatMap((m) =>
      m[1] === undefined ? [] : [m[1]],
    );
    paths.set(name, found);
  }
  return found;
}

/** A decorative icon in the current text colour; the control around it carries the name. */
export function Icon({ name, size = 24 }: { name: IconName; size?: number }) {
  // The view box spans y from -960 to 0, so a source must be drawn in that space, or it falls
  // outside the picture. The size only scales it: at 24, one pixel covers 40 units. Path data
  // doubles as the React key, which requires that no icon contains the same path twice.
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
