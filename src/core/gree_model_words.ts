import { type GreeModelName, otherRemote } from "./gree_model_name";

// A codebook model named inside a sentence (‘已锁定 YAW1F 双帧 #10017’), where the middle dot
// of a list's label (‘YAW1F · 双帧’) would read as one more separator.

/** ‘YAW1F 双帧’; an unnamed model keeps its label, which holds its number. */
export function modelWords(name: GreeModelName): string {
  if (name.remote === otherRemote || name.variant === "") return name.label;
  return `${name.remote} ${name.variant}`;
}

/** ‘YAW1F 双帧 #10017’: the words, then the model's number when the words lack it. */
export function modelWordsWithCode(name: GreeModelName): string {
  const words = modelWords(name);
  return name.code === "" || words.includes(name.code) ? words : `${words} ${name.code}`;
}
