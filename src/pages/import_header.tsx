import { Icon } from "../ui/icons";

/** The header of an import step: the way back, and the step's title as the screen's heading. */
export function ImportHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="sel-top">
      <div className="sel-header">
        <button type="button" className="sel-back" aria-label="返回" onClick={onBack}>
          <Icon name="arrow_back" size={28} />
        </button>
        <h1 className="sel-title">{title}</h1>
      </div>
    </header>
  );
}
