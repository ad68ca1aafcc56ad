// Manchester codes lay a frame out as halves of mark and space; the emitter wants durations, so
// two halves of the same level in a row become one duration.

/** Collects marks and spaces into durations, mark first. */
export class LevelPattern {
  private readonly durations: number[] = [];
  /** The level of the duration being lengthened, or none before the first mark. */
  private level: "mark" | "space" | undefined;
  private current = 0;

  mark(micros: number): this {
    return this.add("mark", micros);
  }

  space(micros: number): this {
    return this.add("space", micros);
  }

  /** The durations, ending with a mark: a closing space is only the quiet after the frame. */
  finish(): number[] {
    if (this.level === "mark") this.durations.push(this.current);
    this.level = undefined;
    this.current = 0;
    return this.durations;
  }

  private add(level: "mark" | "space", micros: number): this {
    // Silence before the first mark is not part of the signal.
    if (this.level === undefined && level === "space") return this;
    if (level === this.level) {
      this.current += micros;
    } else {
      if (this.level !== undefined) this.durations.push(this.current);
      this.level = level;
      this.current = micros;
    }
    return this;
  }
}
