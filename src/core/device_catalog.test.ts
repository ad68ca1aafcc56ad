/*
 * Pins the device catalog and the lists derived from it by comparing them with tables written out
 * in full, so a change to a device, key or preset code has to be made here as well. The first
 * group reads the catalog and the protocol objects it holds, along with the shared controls and
 * type labels. The second covers the brand lists built from the catalog. All of it works on module
 * constants, so the tests need no setup and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { brandList, deviceCatalog, devicesOfBrand } from "./device_catalog";
import { LgProtocol } from "./protocols/lg_protocol";
import { NecTvProtocol, tvKeyTable } from "./protocols/nec_tv_protocol";
import { sharedControls } from "./protocols/remote_protocol";
import { TclProtocol } from "./protocols/tcl_protocol";
import { deviceTypeLabel } from "./remote_device";

describe("deviceCatalog", () => {
  // Array equality also checks position, so a device inserted or moved fails even when its own
  // fields are right. Only the two air conditioners have a route; the rest carry null there and a
  // protocol instead.
  it("holds the ten devices in order, with their brands, types, names and routes", () => {
    expect(
      deviceCatalog.map((d) => [d.id, d.brand, d.brandLabel, d.type, d.name, d.route]),
    ).toEqual([
      ["gree_ac", "gree", "格力", "ac", "格力空调", "gree"],
      ["midea_ac", "midea", "美的", "ac", "美的空调", "midea"],
      ["sony_tv", "sony", "索尼", "tv", "索尼电视", null],
      ["samsung_tv", "samsung", "三星", "tv", "三星电视", null],
      ["lg_tv", "lg", "LG", "tv", "LG 电视", null],
      ["tcl_tv", "tcl", "TCL", "tv", "TCL 电视", null],
      ["panasonic_tv", "panasonic", "松下", "tv", "松下电视", null],
      ["generic_fan", "generic", "通用", "fan", "电风扇", null],
      ["generic_light", "generic", "通用", "light", "灯/开关", null],
      ["generic_other", "generic", "通用", "other", "其他家电", null],
    ]);
  });

  it("gives every device but the air conditioners a protocol with its id, name and address", () => {
    expect(
      deviceCatalog.map((d) => {
        const p = d.protocol;
        // The check narrows the type so that the fields below can be read. Anything else goes into
        // the row as it is, which is how the null of the air conditioners reaches the expected
        // table.
        if (!(p instanceof NecTvProtocol || p instanceof LgProtocol || p instanceof TclProtocol)) {
          return [d.id, p];
        }
        // Each protocol gets its id and name as constructor arguments separate from the device's
        // own, so the two copies could drift apart; the comparison catches that. The type is
        // listed instead of compared because generic_other differs on purpose.
        return [d.id, p.constructor.name, p.id === d.id && p.name === d.name, p.type, p.address];
      }),
    ).toEqual([
      ["gree_ac", null],
      ["midea_ac", null],
      ["sony_tv", "NecTvProtocol", true, "tv", 1],
      ["samsung_tv", "NecTvProtocol", true, "tv", 7],
      ["lg_tv", "LgProtocol", true, "tv", 32],
      ["tcl_tv", "TclProtocol", true, "tv", 0],
      ["panasonic_tv", "NecTvProtocol", true, "tv", 64],
      ["generic_fan", "NecTvProtocol", true, "fan", 136],
      ["generic_light", "NecTvProtocol", true, "light", 153],
      // The other appliance uses the TV key table, digits included, so its protocol says tv.
      ["generic_other", "NecTvProtocol", true, "tv", 85],
    ]);
    // toBe asks for the very same table object, not an equal copy. If the protocol were of another
    // class, the expression would be false and fail as well.
    const other = deviceCatalog.find((d) => d.id === "generic_other")?.protocol;
    expect(other instanceof NecTvProtocol && other.codes).toBe(tvKeyTable);
  });

  it("keeps the shared 14 keys in order, power and ok in the accent colour, none a digit", () => {
    expect(sharedControls.map((c) => `${c.label}/${c.icon}/${c.key}`)).toEqual([
      "电源/power/power",
      "静音/volume_off/mute",
      "输入/input/input",
      "菜单/menu/menu",
      "返回/back/back",
      "确定/check/ok",
      "音量+/volume_up/vol_up",
      "音量-/volume_down/vol_down",
      "频道+/channel_up/ch_up",
      "频道-/channel_down/ch_down",
      "上/up/up",
      "下/down/down",
      "左/left/left",
      "右/right/right",
    ]);
    expect(sharedControls.filter((c) => c.primary).map((c) => c.key)).toEqual(["power", "ok"]);
    // The comparison is strict, so a control whose digit is undefined instead of null fails too.
    expect(sharedControls.every((c) => c.digit === null)).toBe(true);
  });

  // The destructuring relies on the Gree air conditioner being the first catalog entry.
  it("carries the Gree preset codes, four 8-byte codes per model, only on the Gree air conditioner", () => {
    const [gree, ...others] = deviceCatalog;
    const presets = gree?.extra.presetCodes as Record<string, Record<string, string>>;
    expect(Object.keys(presets)).toEqual(["YAW1F", "YBOFB"]);
    for (const codes of Object.values(presets)) {
      expect(Object.keys(codes)).toEqual(["power_on", "power_off", "cool_mode", "cool_26c"]);
      // Eight bytes are 16 hex digits, and lower-case digits do not match.
      expect(Object.values(codes).every((c) => /^[0-9A-F]{16}$/.test(c))).toBe(true);
    }
    expect(presets.YAW1F?.power_on).toBe("08096050002000D0");
    // A device declared without extra gets an empty object, so Object.keys works on each one.
    expect(others.every((d) => Object.keys(d.extra).length === 0)).toBe(true);
  });

  it("labels the device types", () => {
    expect(Object.entries(deviceTypeLabel)).toEqual([
      ["ac", "空调"],
      ["tv", "电视机"],
      ["fan", "电风扇"],
      ["light", "灯/开关"],
      ["other", "其他家电"],
    ]);
  });
});

describe("brandList and devicesOfBrand", () => {
  // Ten devices make eight brands because the three generic ones share a single entry.
  it("lists 8 brands in order of first appearance, generic last", () => {
    expect(brandList()).toEqual([
      { brand: "gree", label: "格力" },
      { brand: "midea", label: "美的" },
      { brand: "sony", label: "索尼" },
      { brand: "samsung", label: "三星" },
      { brand: "lg", label: "LG" },
      { brand: "tcl", label: "TCL" },
      { brand: "panasonic", label: "松下" },
      { brand: "generic", label: "通用" },
    ]);
  });

  // The match is exact: "Gree" finds nothing though "gree" does, and an unknown brand gives an
  // empty list, not undefined.
  it.each([
    ["generic", ["generic_fan", "generic_light", "generic_other"]],
    ["gree", ["gree_ac"]],
    ["lg", ["lg_tv"]],
    ["Gree", []],
    ["", []],
  ])("devicesOfBrand(%j) gives %j", (brand, ids) => {
    expect(devicesOfBrand(brand).map((d) => d.id)).toEqual(ids);
  });

  // Callers may change the list they get. If brandList handed out a shared array, the pop would
  // leave seven entries for the next caller.
  it("builds new lists on every call", () => {
    const brands = brandList();
    brands.pop();
    expect(brandList()).toHaveLength(8);
    expect(devicesOfBrand("generic")).not.toBe(devicesOfBrand("generic"));
  });
});
