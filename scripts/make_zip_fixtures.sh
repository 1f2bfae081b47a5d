#!/bin/sh
# Remakes the small ZIP archives under src/core/utils/attachments/fixtures with Debian's zip (Info-ZIP).
set -eu

out="$(cd "$(dirname "$0")/.." && pwd)/src/core/utils/attachments/fixtures"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"
cd "$work"

mkdir -p docs/sub
printf 'Indkøbsliste: mælk, æg, rugbrød\n' > docs/notes.txt
seq 1 400 > docs/sub/numbers.csv
printf '\000\001\002\003' > docs/sub/raw.bin
touch -t 202307141805.09 docs/notes.txt docs/sub/numbers.csv docs/sub/raw.bin docs/sub docs

# Deflated and stored entries with a folder entry.
rm -f "$out/deflated.zip" "$out/stored.zip" "$out/commented.zip"
zip -q -X -9 -r "$out/deflated.zip" docs
zip -q -X -0 "$out/stored.zip" docs/notes.txt docs/sub/raw.bin
# An archive comment after the end record.
zip -q -X "$out/commented.zip" docs/notes.txt
printf 'Ferie 2023 - alle billeder\n' | zip -q -z "$out/commented.zip"

ls -l "$out"
