#!/bin/sh
# Renders the listing images into src/assets/imgs (needs Chromium on PATH).
set -e
here=$(cd "$(dirname "$0")" && pwd)
out="$here/../../../src/assets/imgs"
mkdir -p "$out"
cp "$here/ic_hotel_black_24px.svg" "$out/"
chromium --headless --no-sandbox --hide-scrollbars --screenshot="$out/realty-placeholder.png" --window-size=600,368 "file://$here/realty-placeholder.html"
chromium --headless --no-sandbox --hide-scrollbars --screenshot="$out/realty-tutorial.png" --window-size=500,300 "file://$here/realty-tutorial.html"
