#!/bin/sh
# Makes the app's short sounds with sox and encodes them with lame (Debian: apt-get install -y sox lame).
# Run it by hand after changing a sound; the MP3 files it writes are committed, so builds and CI need neither tool.
set -eu
out="$(dirname "$0")/../public/static/sounds"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

# tone NAME SOX-ARGS...: one mono 22.05 kHz take, faded at both ends, encoded at 48 kbit/s.
tone() {
  name="$1"; shift
  sox -n -r 22050 -c 1 -b 16 "$tmp/$name.wav" "$@"
  lame --quiet -m m -b 48 --resample 22.05 "$tmp/$name.wav" "$out/$name.mp3"
}

# success: a bright rising pair.
tone success synth 0.09 sine 880 : synth 0.14 sine 1320 fade q 0.005 0.14 0.05 gain -4
# error: low and harsh, a buzzing square pair falling.
tone error synth 0.22 square 200 : synth 0.30 square 150 overdrive 10 fade q 0.005 0.30 0.06 gain -8
# entrada (entry): a rising third and fifth.
tone entrada synth 0.1 sine 660 : synth 0.1 sine 830 : synth 0.16 sine 990 fade q 0.005 0.16 0.06 gain -4
# salida (exit): the same steps falling, on a softer triangle.
tone salida synth 0.1 triangle 990 : synth 0.1 triangle 830 : synth 0.16 triangle 660 fade q 0.005 0.16 0.06 gain -3
# boarding: four quick rising steps.
tone boarding synth 0.07 sine 523 : synth 0.07 sine 659 : synth 0.07 sine 784 : synth 0.14 sine 1047 fade q 0.005 0.14 0.05 gain -4
# leaving: four quick falling steps.
tone leaving synth 0.07 sine 1047 : synth 0.07 sine 784 : synth 0.07 sine 659 : synth 0.14 sine 523 fade q 0.005 0.14 0.05 gain -4
# marked: one short high blip.
tone marked synth 0.12 sine 1568 fade q 0.005 0.12 0.06 gain -5
# endContainer: two long chimes, the second lower.
tone endContainer synth 0.35 pluck 784 : synth 0.5 pluck 523 fade q 0.005 0.5 0.2 gain -2
# inicio (the Scan page's start): a soft low-to-mid sweep.
tone inicio synth 0.2 sine 400-800 fade q 0.02 0.2 0.08 gain -6

ls -l "$out"
