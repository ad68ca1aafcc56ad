import { type MouseEvent, type ReactNode, type SyntheticEvent, useEffect, useRef } from "react";
import "./sheet.css";

/**
 * A sheet that slides up from the bottom over a shade: a native modal dialog. It only shows;
 * its owner keeps whether it is open, and closes it when `onClose` is called (Escape, the
 * phone's back key, a tap on the shade).
 */
export function Sheet(props: {
  /** The id of the heading that names the sheet. */
  labelledBy: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const d = dialog.current;
    if (d !== null && !d.open) d.showModal();
  }, []);
  // Escape and the back key close the sheet through its owner, which keeps it open or not.
  const onCancel = (event: SyntheticEvent) => {
    event.preventDefault();
    props.onClose();
  };
  // A click on the dialog itself, not on the sheet inside, is a click on the shade above it.
  const onShadeClick = (event: MouseEvent) => {
    if (event.target === event.currentTarget) props.onClose();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes the sheet through onCancel.
    <dialog
      ref={dialog}
      className="sheet-dialog"
      aria-labelledby={props.labelledBy}
      onCancel={onCancel}
      onClick={onShadeClick}
    >
      <div className="sheet">
        <span className="sheet-handle" aria-hidden="true" />
        {props.children}
      </div>
    </dialog>
  );
}
