import { useEffect, useRef } from "react";
import * as GreeCodebook from "../core/gree_codebook";
import { greeModelName, groupByRemote } from "../core/gree_model_name";
import * as GreeTransmitter from "../core/gree_transmitter";
import { isJsonInteger, type JsonObject, jsonText } from "../core/json";
import { ownEntry } from "../core/tables";
import { Icon } from "../ui/icons";
import { Sheet } from "../ui/sheet";
import "./gree_scheme_picker.css";

/** The last group: the app's own versions, for a unit no codebook model reaches. */
export const ownVersionsHeading = "格力自研协议";

interface _Model {
  readonly id: number;
  readonly entry: JsonObject;
}

/**
 * The sheet in which the Gree remote's sending scheme is chosen: a codebook model, listed by
 * the model printed on the back of the remote, or one of the own protocol versions. It only
 * shows and reports; the remote does the choosing.
 */
export function GreeSchemePicker(props: {
  models: readonly JsonObject[];
  useCodebook: boolean;
  modelId: number;
  version: string;
  probing: boolean;
  /** The ‘开发者信息’ switch: each row shows its frame's structure and timing as well. */
  developer: boolean;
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
  const models: _Model[] = [];
  for (const entry of props.models) {
    const id = ownEntry(entry, "id");
    if (isJsonInteger(id)) models.push({ id, entry });
  }
  const groups = groupByRemote(models, (m) => greeModelName(m.entry));
  const probeText = props.probing ? "停止并锁定" : props.useCodebook ? "逐型号试发" : "逐档试发";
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
          {probeText}
        </button>
      </header>
      <p className="gp-note">请对照遥控器背面的型号选择；都不对时可逐个试发</p>
      <div ref={list} className="gp-list">
        {groups.map((group) => (
          <section key={group.remote} aria-label={group.remote}>
            <h3 className="gp-section gp-section-main">{group.remote}</h3>
            {group.items.map(({ id, entry }) => {
              const name = greeModelName(entry);
              return (
                <_Row
                  key={id}
                  marked={props.useCodebook && props.modelId === id}
                  onAir={props.onAir === id}
                  title={name.label}
                  code={name.code}
                  details={
                    props.developer
                      ? [GreeCodebook.label(entry), modelText(entry, "timing")]
                      : undefined
                  }
                  onTap={() => props.onModel(id)}
                />
              );
            })}
          </section>
        ))}
        {groups.length > 0 && <hr className="gp-divider" />}
        <section aria-label={ownVersionsHeading}>
          <h3 className="gp-section">{ownVersionsHeading}</h3>
          {GreeTransmitter.versions().map((v) => (
            <_Row
              key={v}
              marked={!props.useCodebook && props.version === v}
              onAir={props.onAir === v}
              title={`${v} ${GreeTransmitter.desc(v) ?? ""}`.trim()}
              code=""
              details={props.developer ? [GreeTransmitter.family(v)] : undefined}
              onTap={() => props.onVersion(v)}
            />
          ))}
        </section>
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
  /** ‘YAW1F · 单帧’, or a version's title. */
  title: string;
  /** ‘#10016’ in small type beside the title; "" for none. */
  code: string;
  /** What a developer reads of the frame, a small line each; none while the switch is off. */
  details: readonly string[] | undefined;
  onTap: () => void;
}) {
  const classes = ["gp-row", props.marked && "gp-marked", props.onAir && "gp-on-air"];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(" ")}
      aria-label={props.code === "" ? props.title : `${props.title} ${props.code}`}
      aria-current={props.marked ? "true" : undefined}
      onClick={props.onTap}
    >
      <span className="gp-mark">
        <Icon name={props.marked ? "check_circle_filled" : "circle"} size={22} />
      </span>
      <span className="gp-row-text">
        <span className="gp-row-line">
          <span className="gp-row-title">{props.title}</span>
          {props.code !== "" && <span className="gp-row-code">{props.code}</span>}
        </span>
        {props.details
          ?.filter((d) => d !== "")
          .map((d) => (
            <span key={d} className="gp-row-subtitle gp-mono">
              {d}
            </span>
          ))}
      </span>
      {props.onAir && <span className="gp-on-air-mark">试发中</span>}
    </button>
  );
}
