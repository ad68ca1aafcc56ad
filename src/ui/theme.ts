// The single light theme, derived from the seed blue #2196F3.
export const theme = {
  seed: "#2196F3",
  primary: "#1976D2",
  primaryDark: "#0D47A1",
  tint: "#E3F2FD",
  outline: "#BBDEFB",
  background: "#F5F8FD",
  surface: "#FFFFFF",
  text: "#1A1A1A",
  muted: "#6B7280",
} as const;
