#!/usr/bin/env bash
# Draws the phone icons from the logo with ImageMagick (`convert`); the PNGs are committed.
# app-icon.png: 1024x1024, square and opaque (iOS fills transparent corners with white).
# adaptive-icon.png: Android's adaptive foreground, the logo's mark without its rounded square,
# inside the circle every launcher mask keeps (diameter 61 % of the canvas), on transparency;
# the navy behind it is the adaptive icon's background colour in app.config.js.
set -euo pipefail
cd "$(dirname "$0")/../assets/images"
NAVY='#1A3A5C'

convert orvik-logo.png -background "$NAVY" -flatten -alpha off -fuzz 12% -fill "$NAVY" -opaque "$NAVY" \
  -filter Lanczos -resize 1024x1024 -unsharp 0x1.2 -strip app-icon.png

# The mark fits a 380x440 box: its half diagonal (290 px) stays inside the 312 px safe radius.
convert orvik-logo.png -background "$NAVY" -flatten -fuzz 12% -transparent "$NAVY" -trim +repage \
  -filter Lanczos -resize 380x440 -unsharp 0x1.2 \
  -background none -gravity center -extent 1024x1024 -strip adaptive-icon.png
