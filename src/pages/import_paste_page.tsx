/*
 * Collects pasted codes as plain text and passes them, unparsed, to the import preview as a
 * `paste` source. The text lives only in this component's state until it is submitted. The
 * header's arrow and BackGuard share one `back`, so both ways out behave the same.
 */
import { useId, useState } from "react";
import { BackGuard } from "../ui/navigator";
import { ImportHeader } from "./import_header";
import { useRouter } from "./routes";
import { stepBack } from "./selection_widgets";
import "./import_pages.css";

// Codes pasted as text: Pronto's hexadecimal words, one code a line (a line `# 名称` before a
// code names it). What they hold is shown on the preview, as for a file.

export function ImportPastePage() {
  const router = useRouter();
  const [text, setText] = useState("");
  const fieldId = useId();
  const hintId = useId();
  const back = () => stepBack(router);
  const read = () => {
    // The disabled button tests the same condition; this covers a submit that reaches the form
    // another way. The text goes on untrimmed, since cutting leading blank lines would shift line
    // numbers counted from what was pasted.
    if (text.trim() === "") return;
    void router.push({ name: "importPreview", source: { kind: "paste", text } });
  };
  return (
    <BackGuard onBack={back}>
      <main className="page imp-page" data-screen="importPaste">
        <ImportHeader title="粘贴代码" onBack={back} />
        <form
          className="form imp-body"
          onSubmit={(event) => {
            // Without this the browser submits the form itself and reloads the page.
            event.preventDefault();
            read();
          }}
        >
          <div className="form-field">
            <label className="form-label" htmlFor={fieldId}>
              遥控码
            </label>
            <textarea
              id={fieldId}
              className="form-input imp-textarea"
              value={text}
              rows={8}
              spellCheck={false}
              autoComplete="off"
              placeholder="0000 006D 0022 0002 0157 00AC …"
              aria-describedby={hintId}
              onChange={(event) => setText(event.currentTarget.value)}
            />
            <p id={hintId} className="imp-hint">
              Pronto 学习码（0000 开头），每行一个；也可以粘贴整个 Flipper .ir 文件的内容。
            </p>
          </div>
          <button type="submit" className="form-primary imp-action" disabled={text.trim() === ""}>
            读取
          </button>
        </form>
      </main>
    </BackGuard>
  );
}
