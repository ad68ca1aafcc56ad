#!/usr/bin/env bash
# Compiles and runs the native bridge's tests with a plain JDK:
#  - the IR pattern check against the shared case table;
#  - the real NexmoorIrPlugin against small stubs of the Android, Capacitor and org.json classes
#    it uses (android/app/src/test/stubs). The stubs and that test sit outside src/test/java,
#    so Gradle never compiles them into the app or its unit tests.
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

main="$root/android/app/src/main/java/com/corvale/mirubo/ir"
tests="$root/android/app/src/test"
out="$root/.native-check"
rm -rf "$out"
mkdir -p "$out/check" "$out/plugin"

javac --release 11 -encoding UTF-8 -Xlint:all -Werror -d "$out/check" \
  "$main/IrPatternCheck.java" \
  "$tests/java/com/corvale/mirubo/ir/IrPatternCheckTest.java"

mapfile -t stubs < <(find "$tests/stubs" -name '*.java' | sort)
javac --release 11 -encoding UTF-8 -Xlint:all -Werror -d "$out/plugin" \
  "${stubs[@]}" \
  "$main/IrPatternCheck.java" \
  "$main/NexmoorIrPlugin.java" \
  "$tests/bridge/com/corvale/mirubo/ir/NexmoorIrPluginTest.java"

# Both run even when the first fails, so one run shows every failure.
status=0
echo "test-native: pattern check"
java -cp "$out/check" com.corvale.mirubo.ir.IrPatternCheckTest "$root/test-fixtures/ir_pattern_cases.txt" || status=1
echo "test-native: IR plugin"
java -cp "$out/plugin" com.corvale.mirubo.ir.NexmoorIrPluginTest || status=1
exit "$status"
