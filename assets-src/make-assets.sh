#!/usr/bin/env bash
# Regenerates the demo deployment's images in ../public from the SVG sources in this folder:
#   public/icons/icon-{48,72,96,128,192,256,512}.webp   home-screen icons (from mark.svg)
#   public/favicon.svg, public/favicon.ico               favicon (from favicon.svg; the .ico holds 32 and 48 px
#                                                        renders of it and a 16 px one from favicon-16.svg)
#   public/assets/logo-full.svg, logo-mini.svg           Tramirel logos (text turned into paths)
#   public/assets/logo-1..5.svg, logo-funding.svg        fictional partner and funding logos
#   public/assets/hero.webp                              home image, 1920x1080 (from hero.svg plus a light texture)
#   public/assets/hero-480.webp, hero-960.webp           the same at 480 and 960 px wide, for narrow screens
#                                                        (the app lists them in the hero's srcset: a new hero
#                                                        needs new ones too)
#   public/assets/share.png                              sharing image, 1200x630 (full logo on dark red)
# public/manifest/manifest.json lists the icons and is kept by hand.
#
# The generated files are committed; this script is only needed after changing a source.
# Debian packages it needs:
#   librsvg2-bin (rsvg-convert), webp (cwebp), imagemagick (convert or magick),
#   inkscape (text to paths), scour (SVG clean-up),
#   fonts-ebgaramond, fonts-lato, fonts-liberation (the typefaces the logos are set in).
# e.g.  apt-get install -y librsvg2-bin webp imagemagick inkscape scour fonts-ebgaramond fonts-lato fonts-liberation
#
# Usage: bash assets-src/make-assets.sh   (from any folder)
set -euo pipefail

SRC="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
PUB="$SRC/../public"
ICONS="$PUB/icons"
ASSETS="$PUB/assets"
BRAND_RED="#751006"

need() {
  command -v "$1" >/dev/null 2>&1 || { echo "missing tool: $1 (Debian package: $2)" >&2; exit 1; }
}
need rsvg-convert librsvg2-bin
need cwebp webp
need inkscape inkscape
need scour scour
if command -v magick >/dev/null 2>&1; then IM=magick; else need convert imagemagick; IM=convert; fi
for font in "EB Garamond" "Lato" "Liberation Serif"; do
  if command -v fc-list >/dev/null 2>&1 && [ -z "$(fc-list "$font" family)" ]; then
    echo "missing font: $font (Debian packages: fonts-ebgaramond fonts-lato fonts-liberation)" >&2
    exit 1
  fi
done

TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$ICONS" "$ASSETS"

# Clean, minified SVG for the web (keeps <title>, drops comments and editor ids).
clean_svg() { # in out
  scour -q -i "$1" -o "$2" --enable-id-stripping --enable-comment-stripping --shorten-ids \
    --strip-xml-prolog --no-line-breaks --indent=none --set-precision=5 --create-groups
}
# Turn text into paths so the logos do not depend on installed fonts.
# A third argument "crop" trims the page to the drawing plus a small margin.
text_to_paths() { # in out [crop]
  local extra=()
  [ "${3:-}" = crop ] && extra=(--export-area-drawing --export-margin=8)
  inkscape "$1" --export-text-to-path --export-plain-svg "${extra[@]}" \
    --export-filename="$2" >/dev/null 2>&1
}
png() { # svg width height out
  rsvg-convert -w "$2" -h "$3" "$1" -o "$4"
}

echo "vector logos"
text_to_paths "$SRC/logo-full.svg" "$TMP/logo-full.svg"
clean_svg "$TMP/logo-full.svg" "$ASSETS/logo-full.svg"
for name in logo-1 logo-2 logo-3 logo-4 logo-5 logo-funding; do
  text_to_paths "$SRC/$name.svg" "$TMP/$name.svg" crop
  clean_svg "$TMP/$name.svg" "$ASSETS/$name.svg"
done
clean_svg "$SRC/logo-mini.svg" "$ASSETS/logo-mini.svg"
clean_svg "$SRC/favicon.svg" "$PUB/favicon.svg"

echo "home-screen icons"
for size in 48 72 96 128 192 256 512; do
  png "$SRC/mark.svg" "$size" "$size" "$TMP/icon-$size.png"
  cwebp -quiet -lossless -z 9 -metadata none "$TMP/icon-$size.png" -o "$ICONS/icon-$size.webp"
done

echo "favicon.ico"
for size in 16 32 48; do
  if [ "$size" = 16 ]; then icon_src="$SRC/favicon-16.svg"; else icon_src="$SRC/favicon.svg"; fi
  png "$icon_src" "$size" "$size" "$TMP/favicon-$size.png"
done
"$IM" "$TMP/favicon-16.png" "$TMP/favicon-32.png" "$TMP/favicon-48.png" "$PUB/favicon.ico"

echo "hero.webp"
png "$SRC/hero.svg" 1920 1080 "$TMP/hero.png"
# A soft, coarse mottling (fixed seed, so the result is repeatable) keeps the gradients from banding.
"$IM" -size 240x135 xc:gray50 -seed 7 -attenuate 2 +noise Gaussian -blur 0x1 -resize '1920x1080!' "$TMP/texture.png"
"$IM" "$TMP/hero.png" \( "$TMP/texture.png" -alpha set -channel A -evaluate set 10% +channel \) \
  -compose overlay -composite -alpha off "$TMP/hero-textured.png"
cwebp -quiet -q 80 -m 6 -sharp_yuv -metadata none "$TMP/hero-textured.png" -o "$ASSETS/hero.webp"
for width in 480 960; do
  cwebp -quiet -q 80 -m 6 -sharp_yuv -metadata none -resize "$width" 0 "$TMP/hero-textured.png" \
    -o "$ASSETS/hero-$width.webp"
done

echo "share.png"
rsvg-convert -w 860 "$ASSETS/logo-full.svg" -o "$TMP/share-logo.png"
"$IM" -size 1200x630 "xc:$BRAND_RED" "$TMP/share-logo.png" -gravity center -composite \
  -alpha off -strip -depth 8 -define png:compression-level=9 "$ASSETS/share.png"

echo "done"
