#!/usr/bin/env bash
# Exports the phone's JavaScript bundle for Android offline into a throwaway folder: the bundle of every module the
# phone build reaches must resolve and compile. About a minute and a half here.
set -euo pipefail
cd "$(dirname "$0")/.."

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1 npx expo export --platform android --output-dir "$out" >"$out.log" 2>&1 || { cat "$out.log"; rm -f "$out.log"; exit 1; }
rm -f "$out.log"
bundle="$(find "$out/_expo/static/js/android" -name '*.hbc' -o -name '*.js' | head -n 1)"
[ -n "$bundle" ] || { echo "export_android_bundle: no Android bundle written" >&2; exit 1; }
echo "android bundle: $(du -h "$bundle" | cut -f1)"
