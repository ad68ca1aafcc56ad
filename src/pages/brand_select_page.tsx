/*
 * Lists the catalog's brands as cards, with the import entries after them. A tap pushes the
 * devices route with the brand and its label, while the back key and the header share one handler
 * that takes a single step back.
 */
import { type BrandEntry, brandList } from "../core/device_catalog";
import type { IconName } from "../ui/icons";
import { BackGuard } from "../ui/navigator";
import { ImportEntries } from "./import_entries";
import { useRouter } from "./routes";
import { SelectionCard, SelectionPage, StepHeader, stepBack } from "./selection_widgets";

/**
 * A brand with no entry here still gets a card, with the fallback picture.
 */
const brandPictures: Readonly<Record<string, IconName>> = {
  gree: "ac_unit",
  midea: "ac_unit",
  sony: "tv",
  samsung: "tv",
  lg: "tv",
  tcl: "tv",
  panasonic: "tv",
  generic: "devices_other",
};

export function brandPicture(brand: string): IconName {
  // The own-property check keeps a brand spelled like an inherited member, such as "toString",
  // from returning a function in place of an icon name.
  return (Object.hasOwn(brandPictures, brand) && brandPictures[brand]) || "mobile_question";
}

/** The first step of adding a unit: every brand of the catalog, or codes of the user's own. */
export function BrandSelectPage() {
  const router = useRouter();
  const open = (entry: BrandEntry) =>
    void router.push({ name: "devices", brand: entry.brand, label: entry.label });
  const back = () => stepBack(router);
  return (
    <BackGuard onBack={back}>
      <SelectionPage header={<StepHeader onBack={back} />} subtitle="选择一个品牌">
        {brandList().map((entry) => (
          <_BrandCard
            key={entry.brand}
            label={entry.label}
            picture={brandPicture(entry.brand)}
            onTap={() => open(entry)}
          />
        ))}
        <ImportEntries />
      </SelectionPage>
    </BackGuard>
  );
}

function _BrandCard(props: { label: string; picture: IconName; onTap: () => void }) {
  return <SelectionCard {...props} />;
}
