import type { ReactNode } from "react";
import { Icon, type IconName } from "../ui/icons";
import { ReadyAhead } from "./ready_ahead";
import { type ReadyRoute, useRouter } from "./routes";
import "./selection.css";

// Pieces the brand list and the device list share: they look alike by design.

export function SelectionPage({
  header,
  subtitle,
  children,
}: {
  header: ReactNode;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <main className="page">
      <header className="sel-top">
        <div className="sel-header">{header}</div>
        <p className="sel-subtitle">{subtitle}</p>
      </header>
      <ul className="sel-list">{children}</ul>
    </main>
  );
}

const settingsRoute: ReadyRoute = { name: "settings" };

/** Opens the settings screen on top (made ready behind), unless the screen gives its own action. */
export function SettingsButton({ onTap }: { onTap?: () => void }) {
  const router = useRouter();
  const open = onTap ?? (() => void router.push(settingsRoute));
  return (
    <>
      <button type="button" className="sel-settings" aria-label="设置" onClick={open}>
        <Icon name="settings" size={26} />
      </button>
      {onTap === undefined && <ReadyAhead route={settingsRoute} />}
    </>
  );
}

export function SelectionCard({
  picture,
  label,
  onTap,
}: {
  picture: IconName;
  label: string;
  onTap: () => void;
}) {
  return (
    <li>
      <button type="button" className="sel-card" onClick={onTap}>
        <span className="sel-picture">
          <Icon name={picture} size={28} />
        </span>
        <span className="sel-label">{label}</span>
        <span className="sel-chevron">
          <Icon name="chevron_right" size={24} />
        </span>
      </button>
    </li>
  );
}
