#!/usr/bin/env bash
# Compiles the IR pattern check with a plain JDK and runs it against the shared case table.
# The rest of the Android project needs the Android SDK and is not built here.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
if ! command -v javac >/dev/null 2>&1 || ! command -v java >/dev/null 2>&1; then
  if [ -n "${CI:-}" ]; then
    echo "test-native: javac/java not found; CI must run the native checks" >&2
    exit 1
  fi
  echo "test-native: no JDK found (javac/java): native checks SKIPPED. Install a JDK 11+ to run them."
  exit 0
fi

out="$root/.native-check"
rm -rf "$out"
mkdir -p "$out"

javac --release 11 -encoding UTF-8 -Xlint:all -d "$out" \
  "$root/android/app/src/main/java/com/corvale/mirubo/ir/IrPatternCheck.java" \
  "$root/android/app/src/test/java/com/corvale/mirubo/ir/IrPatternCheckTest.java"

exec java -cp "$out" com.corvale.mirubo.ir.IrPatternCheckTest "$root/test-fixtures/ir_pattern_cases.txt"
