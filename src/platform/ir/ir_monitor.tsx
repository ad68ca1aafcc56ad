import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { type IrLogEntry, irLog, onIrCall } from "./ir_log";
import "./ir_monitor.css";

// A developer's view of the simulated emitter (URL flag ?irmonitor): the last transmissions
// with carrier, number of durations and length, and the last one drawn as marks and spaces.

const shown = 6;

interface Transmission {
  /** Position in the IR log: a stable key. */
  readonly index: number;
  readonly entry: IrLogEntry;
  readonly carrier: string;
  readonly durations: readonly number[];
  readonly totalMs: number;
}

function transmissionOf(entry: IrLogEntry, index: number): Transmission {
  const durations = Array.isArray(entry.pattern)
    ? entry.pattern.filter((d): d is number => typeof d === "number")
    : [];
  const carrier =
    typeof entry.frequency === "number" ? `${(entry.frequency / 1000).toFixed(1)}kHz` : "?";
  const totalMs = durations.reduce((sum, d) => sum + d, 0) / 1000;
  return { index, entry, carrier, durations, totalMs };
}

function recentTransmissions(): Transmission[] {
  return irLog()
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => entry.operation === "transmit")
    .slice(-shown)
    .reverse()
    .map(({ entry, index }) => transmissionOf(entry, index));
}

/**
 * Open, it lists and draws; collapsed, only its toggle is left. Either way it lets taps through
 * to the controls beneath it: only the toggle takes them.
 */
export function IrMonitor() {
  const [items, setItems] = useState(recentTransmissions);
  const [open, setOpen] = useState(true);
  useEffect(() => onIrCall(() => setItems(recentTransmissions())), []);
  const last = items[0];
  const count = irLog().filter((e) => e.operation === "transmit").length;
  return (
    <aside className="ir-monitor" aria-label="红外监视器">
      <button
        type="button"
        className="ir-monitor-toggle"
        aria-label={`红外发射 ${count} 次`}
        aria-expanded={open}
        aria-controls="ir-monitor-panel"
        onClick={() => setOpen(!open)}
      >
        IR {count} {open ? "▾" : "▸"}
      </button>
      {open && (
        <div className="ir-monitor-panel" id="ir-monitor-panel">
          {last !== undefined && <Strip durations={last.durations} />}
          <ol className="ir-monitor-list">
            {items.map((t) => (
              <li key={t.index}>
                {t.carrier} · {t.durations.length} 段 · {t.totalMs.toFixed(1)}ms
                {t.entry.outcome === "ok" ? "" : ` · ✗ ${t.entry.outcome}`}
              </li>
            ))}
          </ol>
        </div>
      )}
    </aside>
  );
}

function Strip({ durations }: { durations: readonly number[] }) {
  const total = durations.reduce((sum, d) => sum + d, 0) || 1;
  let x = 0;
  const marks: Array<{ x: number; w: number }> = [];
  durations.forEach((d, i) => {
    if (i % 2 === 0) marks.push({ x, w: d });
    x += d;
  });
  return (
    <svg className="ir-monitor-strip" viewBox={`0 0 ${total} 10`} preserveAspectRatio="none">
      <title>最后一次发射</title>
      {marks.map((m) => (
        <rect key={m.x} x={m.x} y={0} width={m.w} height={10} />
      ))}
    </svg>
  );
}

export function showIrMonitor(): void {
  const host = document.createElement("div");
  document.body.append(host);
  createRoot(host).render(<IrMonitor />);
}
