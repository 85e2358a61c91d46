#!/bin/sh
# Makes the spoken counts: one short MP3 per half step from 0 to 204.5, per app language, said by espeak-ng and
# trimmed and encoded with sox and lame (Debian: apt-get install -y espeak-ng sox lame). Run it by hand after a
# change; the files it writes are committed, so builds and CI need none of the tools.
# Usage: scripts/makeSpokenNumbers.sh [language...]   (default: en es pt fr)
set -eu
out="$(dirname "$0")/../public/static/sounds/numbers"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# The word said between the whole part and the half, and the espeak-ng voice, per language.
voice() { case "$1" in en) echo en-us ;; es) echo es-419 ;; pt) echo pt-br ;; fr) echo fr-fr ;; esac; }
point() { case "$1" in en) echo point ;; es) echo coma ;; pt) echo vírgula ;; fr) echo virgule ;; esac; }

for lang in ${*:-en es pt fr}; do
  v="$(voice "$lang")"
  [ -n "$v" ] || { echo "unknown language $lang" >&2; exit 1; }
  p="$(point "$lang")"
  mkdir -p "$out/$lang"
  n=0
  while [ "$n" -le 204 ]; do
    for tenth in 0 5; do
      if [ "$tenth" = 0 ]; then text="$n"; else text="$n $p 5"; fi
      espeak-ng -v "$v" -s 185 -w "$tmp/raw.wav" "$text"
      # Mono 16 kHz, the silence at both ends cut, a short fade so the clip does not click.
      sox "$tmp/raw.wav" -r 16000 -c 1 -b 16 "$tmp/trim.wav" silence 1 0.02 0.5% reverse silence 1 0.02 0.5% reverse norm -1
      sox "$tmp/trim.wav" "$tmp/clip.wav" fade q 0.005 -0 0.03
      lame --quiet -m m -b 16 --resample 16 "$tmp/clip.wav" "$out/$lang/${n}_${tenth}.mp3"
    done
    n=$((n + 1))
  done
  echo "$lang: $(ls "$out/$lang" | wc -l) clips, $(du -sk "$out/$lang" | cut -f1) kB"
done
