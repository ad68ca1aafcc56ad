import { memo, useId, useRef } from "react";
import { Icon, type IconName } from "../ui/icons";
import { useRouter } from "./routes";
import "./import_pages.css";

// The brand list's two other ways to a unit: codes from a file (a Flipper `.ir`, Pronto text)
// or pasted, for a device no brand of the catalog covers.

/** What the file chooser offers: Flipper files and plain text. */
export const importAccept = ".ir,.txt,text/plain";

export function ImportEntries() {
  const router = useRouter();
  const input = useRef<HTMLInputElement>(null);
  const chosen = (files: FileList | null) => {
    const file = files?.[0];
    // The same file chosen again is a new choice.
    if (input.current !== null) input.current.value = "";
    if (file !== undefined)
      void router.push({ name: "importPreview", source: { kind: "file", file } });
  };
  return (
    <>
      <li className="imp-entries-head">
        <h2 className="imp-entries-title">没有找到品牌？导入遥控码</h2>
      </li>
      <_Entry
        picture="upload_file"
        label="从文件导入"
        note="Flipper .ir 或 Pronto 文本"
        onTap={() => input.current?.click()}
      />
      <li hidden>
        <input
          ref={input}
          type="file"
          accept={importAccept}
          aria-label="选择遥控码文件"
          tabIndex={-1}
          onChange={(event) => chosen(event.currentTarget.files)}
        />
      </li>
      <_Entry
        picture="content_paste"
        label="粘贴代码"
        note="Pronto 十六进制码，一行一个"
        onTap={() => void router.push({ name: "importPaste" })}
      />
    </>
  );
}

const _Entry = memo(function _Entry(props: {
  picture: IconName;
  label: string;
  note: string;
  onTap: () => void;
}) {
  const noteId = useId();
  return (
    <li>
      <button
        type="button"
        className="sel-card"
        aria-label={props.label}
        aria-describedby={noteId}
        onClick={props.onTap}
      >
        <span className="sel-picture">
          <Icon name={props.picture} size={28} />
        </span>
        <span className="imp-entry-text">
          <span className="sel-label">{props.label}</span>
          <span id={noteId} className="imp-entry-note">
            {props.note}
          </span>
        </span>
        <span className="sel-chevron">
          <Icon name="chevron_right" size={24} />
        </span>
      </button>
    </li>
  );
});
