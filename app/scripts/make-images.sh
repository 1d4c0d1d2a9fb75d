#!/usr/bin/env bash
# make-images.sh — renders the app's pictures from their SVG sources in app/assets/images/src.
#
# What it makes, in app/assets/images:
#   <name>@2x.png and <name>@3x.png for each picture below, at twice and three times the size the
#   screens show it (phones pick the one that fits their pixel density), and <name>.png, also at three
#   times: the web build always loads the base file, and every screen sets the displayed size in its
#   style, so the base file stays sharp on high-density screens;
#   icon.png (1024 x 1024, the app icon), favicon.png (48 x 48, the web page's icon) and
#   notification-icon.png (96 x 96, white on transparent: Android's notification icon).
# With --sheet it also writes /tmp/assets-sheet.png: every picture on white, on the light map's
# #f2efe9 and on the dark #1d212e, at its display size and at 3x, to look at before committing.
#
# Debian packages: librsvg2-bin (rsvg-convert) and imagemagick (convert: the icon's alpha channel,
# the contact sheet).
#   apt-get install -y librsvg2-bin imagemagick
#
# Run: bash app/scripts/make-images.sh [--sheet]
#
# The maker's wordmark in maker-logo*.svg is already outlined; to change its text, get new path
# data with app/scripts/text-path.py (Debian's python3-fonttools).
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
images="$here/../assets/images"
src="$images/src"

for tool in rsvg-convert convert; do
  command -v "$tool" >/dev/null || {
    echo "make-images: $tool is missing (apt-get install -y librsvg2-bin imagemagick)" >&2
    exit 1
  }
done

# name width height (display size in points)
pictures=(
  'logo 100 100'
  'maker-logo 100 25'
  'maker-logo-dark 100 25'
  'default-avatar 100 100'
  'car 30 30'
  'car-dark 30 30'
  'car-of-founder 30 30'
  'car-dark-of-founder 30 30'
)

for entry in "${pictures[@]}"; do
  read -r name width height <<<"$entry"
  for scale in 2 3; do
    rsvg-convert -w $((width * scale)) -h $((height * scale)) "$src/$name.svg" -o "$images/$name@${scale}x.png"
  done
  cp "$images/$name@3x.png" "$images/$name.png"
done
rsvg-convert -w 1024 -h 1024 "$src/icon.svg" -o "$images/icon.png"
# App stores refuse an icon with an alpha channel, even a fully opaque one.
convert "$images/icon.png" -background '#8000ff' -alpha remove -alpha off "$images/icon.png"
rsvg-convert -w 48 -h 48 "$src/logo.svg" -o "$images/favicon.png"
rsvg-convert -w 96 -h 96 "$src/notification-icon.svg" -o "$images/notification-icon.png"
echo "make-images: wrote $((${#pictures[@]} * 3 + 3)) files to $images"

[ "${1:-}" = --sheet ] || exit 0

# Contact sheet: one row per background; each picture at its display size and at 3x.
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
rows=()
for bg in '#ffffff' '#f2efe9' '#1d212e'; do
  tiles=()
  for entry in "${pictures[@]}"; do
    read -r name width height <<<"$entry"
    tile="$work/${bg#\#}-$name.png"
    convert -size $((width * 4 + 30))x$((height * 3 + 20)) "xc:$bg" \
      \( "$images/$name.png" -resize "${width}x${height}" \) -geometry +5+10 -composite \
      "$images/$name@3x.png" -geometry +$((width + 20))+10 -composite "$tile"
    tiles+=("$tile")
  done
  convert "$images/favicon.png" -background "$bg" -gravity center -extent 60x60 "$work/${bg#\#}-favicon.png"
  tiles+=("$work/${bg#\#}-favicon.png")
  convert "${tiles[@]}" -background "$bg" -gravity center +append "$work/row-${bg#\#}.png"
  rows+=("$work/row-${bg#\#}.png")
done
convert "${rows[@]}" -append /tmp/assets-sheet.png
echo 'make-images: contact sheet in /tmp/assets-sheet.png'
