import { useEffect, useRef } from "react";
import * as GreeCodebook from "../core/gree_codebook";
import * as GreeTransmitter from "../core/gree_transmitter";
import { isJsonInteger, type JsonObject, jsonText } from "../core/json";
import { ownEntry } from "../core/tables";
import { Icon } from "../ui/icons";
import { Sheet } from "../ui/sheet";
import "./gree_scheme_picker.css";

/**
 * The sheet in which the Gree remote's sending scheme is chosen: a codebook model or one of
 * the own protocol versions. It only shows and reports; the remote does the choosing.
 */
export function GreeSchemePicker(props: {
  models: readonly JsonObject[];
  useCodebook: boolean;
  modelId: number;
  version: string;
  probing: boolean;
  /** The candidate a probe run has on air: a model id or a version id. */
  onAir: number | string | undefined;
  onSettings: () => void;
  onProbe: () => void;
  onModel: (id: number) => void;
  onVersion: (version: string) => void;
  onClose: () => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  // The candidate on air stays in sight as the run moves on, and when the sheet opens.
  useEffect(() => {
    if (props.onAir === undefined) return;
    list.current?.querySelector(".gp-on-air")?.scrollIntoView({ block: "nearest" });
  }, [props.onAir]);
  return (
    <Sheet labelledBy="gp-title" onClose={props.onClose}>
      <header className="gp-header">
        <h2 id="gp-title" className="gp-title">
          格力遥控方案
        </h2>
        <button type="button" className="gp-text-btn" onClick={props.onSettings}>
          <Icon name="settings" size={18} />
          设置
        </button>
        <button type="button" className="gp-text-btn" onClick={props.onProbe}>
          <Icon name={props.probing ? "stop" : "play_arrow"} size={18} />
          {props.useCodebook ? "逐型号试发" : "逐档试发"}
        </button>
      </header>
      <p className="gp-note">
        真实码库 = {props.models.length} 个格力型号（推荐） · 自研协议 = 备用档位
      </p>
      <div ref={list} className="gp-list">
        <h3 className="gp-section gp-section-main">真实码库（默认）</h3>
        {props.models.map((model) => {
          const id = ownEntry(model, "id");
          if (!isJsonInteger(id)) return null;
          return (
            <_Row
              key={id}
              marked={props.useCodebook && props.modelId === id}
              onAir={props.onAir === id}
              title={GreeCodebook.label(model)}
              subtitle={modelText(model, "timing")}
              mono
              onTap={() => props.onModel(id)}
            />
          );
        })}
        <hr className="gp-divider" />
        <h3 className="gp-section">自研协议（备用）</h3>
        {GreeTransmitter.versions().map((v) => (
          <_Row
            key={v}
            marked={!props.useCodebook && props.version === v}
            onAir={props.onAir === v}
            title={`${v} ${GreeTransmitter.desc(v) ?? ""}`}
            subtitle={GreeTransmitter.family(v)}
            mono={false}
            onTap={() => props.onVersion(v)}
          />
        ))}
      </div>
    </Sheet>
  );
}

/** A member of a codebook model as text; "" when the model has none. */
export function modelText(model: JsonObject, member: string): string {
  const value = ownEntry(model, member);
  return value === undefined ? "" : jsonText(value);
}

function _Row(props: {
  marked: boolean;
  onAir: boolean;
  title: string;
  subtitle: string;
  mono: boolean;
  onTap: () => void;
}) {
  const classes = ["gp-row", props.marked && "gp-marked", props.onAir && "gp-on-air"];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(" ")}
      aria-current={props.marked ? "true" : undefined}
      onClick={props.onTap}
    >
      <span className="gp-mark">
        <Icon name={props.marked ? "check_circle_filled" : "circle"} size={22} />
      </span>
      <span className="gp-row-text">
        <span className={props.mono ? "gp-row-title gp-mono" : "gp-row-title"}>{props.title}</span>
        <span className="gp-row-subtitle">{props.subtitle}</span>
      </span>
      {props.onAir && <span className="gp-on-air-mark">试发中</span>}
    </button>
  );
}
