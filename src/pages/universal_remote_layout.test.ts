/*
 * Checks how a face's key names are matched with a device's controls. The first test runs over the
 * real catalog, so a new device whose keys do not fit its face fails here; the others use made-up
 * controls to pin the empty places, the dropped pieces and the left-over grid.
 */
import { describe, expect, it } from "vitest";
import { deviceCatalog } from "../core/device_catalog";
import type { RemoteControl } from "../core/remote_device";
import { arrange, faceOf, type Piece, placesOf } from "./universal_remote_layout";

const control = (key: string): RemoteControl => ({
  label: key,
  icon: key,
  key,
  digit: null,
  primary: false,
});

/** Each piece as its kind and the keys in its places, null for an empty one. */
const shape = (pieces: readonly Piece[]) =>
  pieces.map((p) => [p.kind, placesOf(p).map((c) => c?.key ?? null)]);

describe("arrange", () => {
  const withKeys = deviceCatalog.flatMap((d) =>
    d.protocol === null ? [] : [[d.id, d.type, d.protocol.controls] as const],
  );

  it.each(withKeys)("gives each key of %s (%s) its own place on the face", (_, type, controls) => {
    // Digit keys are left out because these faces have no places for them; arrange would put them
    // in an extra grid.
    const shown = controls.filter((c) => c.digit === null);
    const pieces = arrange(faceOf(type), shown);
    const placed = pieces.flatMap(placesOf).flatMap((c) => (c === null ? [] : [c.key]));
    expect([...placed].sort()).toEqual(shown.map((c) => c.key).sort());
    // None of them is left over for the grid of keys without a place.
    expect(pieces).toHaveLength(faceOf(type).length);
  });

  it("keeps the places of keys a device lacks, drops a piece left empty, and adds keys without a place", () => {
    // The back and menu row finds neither key and is dropped, while sleep has no place and forms
    // the last grid.
    const pieces = arrange(faceOf("tv"), ["ok", "sleep", "power", "mute"].map(control));
    expect(shape(pieces)).toEqual([
      ["row", ["mute", "power", null]],
      ["pad", [null, null, null, null, "ok", null, null, null, null]],
      ["grid", ["sleep"]],
    ]);
    expect(pieces[2]).toMatchObject({ columns: 2, look: "tile" });
  });

  it("lays out a device type without a face as a grid of tiles, in the order of its keys", () => {
    const pieces = arrange(faceOf("ac"), ["b", "a"].map(control));
    expect(shape(pieces)).toEqual([["grid", ["b", "a"]]]);
  });
});
