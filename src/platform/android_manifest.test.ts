import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

// What the Android app asks of the phone, read from the committed project: the emitter
// permission alone, and backups that carry only the stored preferences.

const resDir = "android/app/src/main/res";
const androidNs = "http://schemas.android.com/apk/res/android";

function readXml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, "utf8"), "application/xml");
  expect(doc.getElementsByTagName("parsererror"), path).toHaveLength(0);
  return doc;
}

const manifest = readXml("android/app/src/main/AndroidManifest.xml");
const application = manifest.getElementsByTagName("application")[0];
// By the prefix, which the first test ties to Android's namespace (the test DOM parses XML
// without namespaces).
const androidAttr = (element: Element | undefined, name: string) =>
  element?.getAttribute(`android:${name}`) ?? null;

/** The file behind a reference such as "@xml/backup_rules". */
function xmlResource(reference: string | null): Document {
  expect(reference).toMatch(/^@xml\/\w+$/);
  const path = `${resDir}/xml/${reference?.slice("@xml/".length)}.xml`;
  expect(existsSync(path), path).toBe(true);
  return readXml(path);
}

/** Every rule of a rule set as "include sharedpref CapacitorStorage.xml". */
const rules = (parent: Element | Document | undefined) =>
  [...(parent?.querySelectorAll(":scope > *") ?? [])].map(
    (rule) => `${rule.tagName} ${rule.getAttribute("domain")} ${rule.getAttribute("path")}`,
  );

// Capacitor Preferences keeps every value in this SharedPreferences file, unless its
// configuration names another group.
const preferencesFile = "include sharedpref CapacitorStorage.xml";

describe("the Android manifest", () => {
  it("asks for the infrared permission alone and declares one content provider, for exports", () => {
    expect(manifest.documentElement.getAttribute("xmlns:android")).toBe(androidNs);
    const permissions = [...manifest.getElementsByTagName("uses-permission")].map((p) =>
      androidAttr(p, "name"),
    );
    expect(permissions).toEqual(["android.permission.TRANSMIT_IR"]);
    const providers = [...manifest.getElementsByTagName("provider")];
    expect(
      providers.map((p) => [
        androidAttr(p, "name"),
        androidAttr(p, "authorities"),
        androidAttr(p, "exported"),
        androidAttr(p, "grantUriPermissions"),
      ]),
    ).toEqual([
      // biome-ignore lint/suspicious/noTemplateCurlyInString: Gradle's placeholder, as the manifest writes it
      ["androidx.core.content.FileProvider", "${applicationId}.fileprovider", "false", "true"],
    ]);
    // It hands out the exported files in the cache and nothing else.
    const meta = providers[0]?.getElementsByTagName("meta-data")[0];
    expect(androidAttr(meta, "name")).toBe("android.support.FILE_PROVIDER_PATHS");
    const paths = xmlResource(androidAttr(meta, "resource"));
    expect(
      [...paths.documentElement.children].map((c) => [
        c.tagName,
        c.getAttribute("name"),
        c.getAttribute("path"),
      ]),
    ).toEqual([["cache-path", "exports", "exports/"]]);
    const feature = manifest.getElementsByTagName("uses-feature")[0];
    expect([androidAttr(feature, "name"), androidAttr(feature, "required")]).toEqual([
      "android.hardware.consumerir",
      "false",
    ]);
  });

  it("backs up only the preferences, before and since Android 12", () => {
    expect(androidAttr(application, "allowBackup")).toBe("true");
    const full = xmlResource(androidAttr(application, "fullBackupContent"));
    expect(full.documentElement.tagName).toBe("full-backup-content");
    expect(rules(full.documentElement)).toEqual([preferencesFile]);

    const extraction = xmlResource(androidAttr(application, "dataExtractionRules"));
    expect(extraction.documentElement.tagName).toBe("data-extraction-rules");
    expect(rules(extraction.documentElement).map((r) => r.split(" ")[0])).toEqual([
      "cloud-backup",
      "device-transfer",
    ]);
    for (const kind of ["cloud-backup", "device-transfer"]) {
      expect(rules(extraction.getElementsByTagName(kind)[0]), kind).toEqual([preferencesFile]);
    }
  });

  it("names the file Capacitor Preferences writes: no other group is configured", () => {
    const config = JSON.parse(readFileSync("capacitor.config.json", "utf8")) as {
      plugins?: { Preferences?: { group?: unknown } };
    };
    expect(config.plugins?.Preferences?.group ?? "CapacitorStorage").toBe("CapacitorStorage");
  });
});
