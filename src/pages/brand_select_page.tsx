import { type BrandEntry, brandList } from "../core/device_catalog";
import { closeApplication } from "../ui/app_exit";
import { Icon, type IconName } from "../ui/icons";
import { BackGuard } from "../ui/navigator";
import { useRouter } from "./routes";
import { SelectionCard, SelectionPage, SettingsButton } from "./selection_widgets";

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
  return (Object.hasOwn(brandPictures, brand) && brandPictures[brand]) || "mobile_question";
}

/** The home screen: every brand of the catalog. */
export function BrandSelectPage() {
  const router = useRouter();
  const open = (entry: BrandEntry) =>
    void router.push({ name: "devices", brand: entry.brand, label: entry.label });
  return (
    <BackGuard onBack={closeApplication}>
      <SelectionPage header={<_Header />} subtitle="选择一个品牌">
        {brandList().map((entry) => (
          <_BrandCard
            key={entry.brand}
            label={entry.label}
            picture={brandPicture(entry.brand)}
            onTap={() => open(entry)}
          />
        ))}
      </SelectionPage>
    </BackGuard>
  );
}

function _Header() {
  return (
    <>
      <span className="sel-header-icon">
        <Icon name="bolt" size={30} />
      </span>
      <h1 className="sel-title">格力</h1>
      <span className="sel-spacer" />
      <SettingsButton />
    </>
  );
}

function _BrandCard(props: { label: string; picture: IconName; onTap: () => void }) {
  return <SelectionCard {...props} />;
}
