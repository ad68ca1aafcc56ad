/**
 * The performance marks the import preview puts around the reading of its codes: a browser's
 * own timeline then tells how long a large file takes (scripts/bench_import.ts reads them).
 */
export const parseMarks = { start: "import-parse-start", end: "import-parse-end" } as const;
