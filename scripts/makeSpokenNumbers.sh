#!/bin/sh
# Makes the spoken counts: one short MP3 per half step from 0 to 204.5, per app language, said by espeak-ng and
# trimmed and encoded with sox and lame (Debian: apt-get install -y espeak-ng sox lame). The 410 clips of a
# language are packed into one file, public/static/sounds/numbers/<language>.mp3, each clip's bytes unchanged
# one after the other, with <language>.json giving each key's [offset, length]: four files to precache instead
# of 1,640. Run it by hand after a change; the packs are committed, so builds and CI need none of the tools.
# Usage: scripts/makeSpokenNumbers.sh [language...]   (default: en es pt fr)
set -eu
out="$(dirname "$0")/../public/static/sounds/numbers"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

# The word said between the whole part and the half, and the espeak-ng voice, per language.
voice() { case "$1" in en) echo en-us ;; es) echo es-419 ;; pt) echo pt-br ;; fr) echo fr-fr ;; esac; }
point() { case "$1" in en) echo point ;; es) echo coma ;; pt) echo vírgula ;; fr) echo virgule ;; esac; }

for lang in ${*:-en es pt fr}; do
  v="$(voice "$lang")"
  [ -n "$v" ] || { echo "unknown language $lang" >&2; exit 1; }
  p="$(point "$lang")"
  pack="$tmp/$lang.mp3"
  index="$tmp/$lang.json"
  : > "$pack"
  printf '{' > "$index"
  n=0
  sep=''
  while [ "$n" -le 204 ]; do
    for tenth in 0 5; do
      if [ "$tenth" = 0 ]; then text="$n"; else text="$n $p 5"; fi
      espeak-ng -v "$v" -s 185 -w "$tmp/raw.wav" "$text"
      # Mono 16 kHz, the silence at both ends cut, a short fade so the clip does not click.
      sox "$tmp/raw.wav" -r 16000 -c 1 -b 16 "$tmp/trim.wav" silence 1 0.02 0.5% reverse silence 1 0.02 0.5% reverse norm -1
      sox "$tmp/trim.wav" "$tmp/clip.wav" fade q 0.005 -0 0.03
      lame --quiet -m m -b 16 --resample 16 "$tmp/clip.wav" "$tmp/clip.mp3"
      offset=$(wc -c < "$pack")
      length=$(wc -c < "$tmp/clip.mp3")
      cat "$tmp/clip.mp3" >> "$pack"
      printf '%s"%s_%s":[%s,%s]' "$sep" "$n" "$tenth" "$offset" "$length" >> "$index"
      sep=','
    done
    n=$((n + 1))
  done
  printf '}\n' >> "$index"
  mv "$pack" "$index" "$out/"
  echo "$lang: $(wc -c < "$out/$lang.mp3") bytes in 410 clips"
done
