#!/usr/bin/env bash
# Regenerates every file of the demo exhibition "Dal lago al mare" in media/ (beside this script), from scratch.
# The generated files are committed: only whoever changes them needs these tools.
#
# Debian packages: imagemagick ghostscript fonts-dejavu fonts-urw-base35 espeak-ng sox ffmpeg poppler-utils
#   apt-get install -y imagemagick ghostscript fonts-dejavu fonts-urw-base35 espeak-ng sox ffmpeg poppler-utils
# plus coreutils, sed, cmp (diffutils), awk and iconv from the base system.
#
# Usage: bash make-media.sh        (takes about a minute)
set -euo pipefail

HERE=$(cd "$(dirname "$0")" && pwd)
OUT="$HERE/media"
T=$(mktemp -d)
trap 'rm -rf "$T"' EXIT

IM=$(command -v magick || command -v convert)
for tool in "$IM" identify gs espeak-ng sox soxi ffmpeg ffprobe pdfinfo iconv awk sed cmp; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done

W=1280
H=720
SERIF=DejaVu-Serif
BOOK=P052-Roman
BOOK_I=P052-Italic
BOOK_B=P052-Bold
HAND=Z003-Medium-Italic

# ImageMagick, failing on any warning too (a drawing typo is only a warning to it).
size_of() { identify -format '%wx%h' "$1"; }

im() {
  local err
  err=$("$IM" "$@" 2>&1 >/dev/null) || { echo "$err" >&2; return 1; }
  [ -z "$err" ] || { echo "$err" >&2; return 1; }
}

# ---------------------------------------------------------------------------------------------------------------
# Drawing helpers
# ---------------------------------------------------------------------------------------------------------------

# A ridge line as a closed polygon "x,y ..." (sum of sines whose phases come from a seed; no awk rand(), so every
# awk draws the same). args: seed baseline amplitude peaky(0/1) [width] [height]
ridge() {
  awk -v s="$1" -v b="$2" -v a="$3" -v pk="$4" -v w="${5:-$W}" -v h="${6:-$H}" '
    function r(i,  v) { v = sin(i * 12.9898 + s * 78.233) * 43758.5453; v = v < 0 ? -v : v; return v - int(v) }
    BEGIN {
      for (i = 1; i <= 6; i++) { ph[i] = r(i) * 6.2832; fr[i] = 2.1 ^ (i - 1) * (0.7 + 0.6 * r(i + 9)) * 7 / w; am[i] = a / 2.3 ^ (i - 1) }
      printf "0,%d ", h
      for (x = -6; x <= w + 6; x += 6) {
        y = b
        for (i = 1; i <= 6; i++) { t = sin(x * fr[i] + ph[i]); if (pk && i <= 2) { t = t < 0 ? -t : t; t = 1 - 2 * t }; y -= am[i] * t }
        printf "%d,%.1f ", x, y
      }
      printf "%d,%d", w, h
    }'
}

# Draw commands from an awk program that may use r(i) (deterministic 0..1) and print primitives.
gen() {
  awk -v s="${2:-1}" "function r(i,  v) { v = sin(i * 12.9898 + s * 78.233) * 43758.5453; v = v < 0 ? -v : v; return v - int(v) }
    BEGIN { $1 }"
}

# A standing figure seen from afar; args: x baseline height kind(m: man with hat, w: woman with long skirt)
figure() {
  awk -v x="$1" -v b="$2" -v h="$3" -v k="$4" 'BEGIN {
    u = h / 10
    printf "circle %.1f,%.1f %.1f,%.1f ", x, b - 8.6 * u, x + 0.7 * u, b - 8.6 * u
    if (k == "w") {
      printf "polygon %.1f,%.1f %.1f,%.1f %.1f,%.1f %.1f,%.1f ", x - 0.9 * u, b - 7.8 * u, x + 0.9 * u, b - 7.8 * u, x + 2.2 * u, b, x - 2.2 * u, b
      printf "ellipse %.1f,%.1f %.1f,%.1f 180,360 ", x, b - 9.1 * u, 1.8 * u, 0.6 * u
    } else {
      printf "polygon %.1f,%.1f %.1f,%.1f %.1f,%.1f %.1f,%.1f ", x - 1.1 * u, b - 7.8 * u, x + 1.1 * u, b - 7.8 * u, x + 1.3 * u, b - 3.8 * u, x - 1.3 * u, b - 3.8 * u
      printf "rectangle %.1f,%.1f %.1f,%.1f rectangle %.1f,%.1f %.1f,%.1f ", x - 1.0 * u, b - 4 * u, x - 0.15 * u, b, x + 0.15 * u, b - 4 * u, x + 1.0 * u, b
      printf "rectangle %.1f,%.1f %.1f,%.1f rectangle %.1f,%.1f %.1f,%.1f ", x - 0.6 * u, b - 10.2 * u, x + 0.6 * u, b - 9.2 * u, x - 1.1 * u, b - 9.3 * u, x + 1.1 * u, b - 9.0 * u
    }
  }'
}

# Painterly finish: grain, oil-paint smear, canvas texture, soft vignette; any further arguments are applied after
# it (crisp text). args: in out [operations...]
finish() {
  local in=$1 out=$2 size
  shift 2
  size=$(size_of "$in")
  im "$in" -seed 9 -attenuate 0.25 +noise Gaussian -paint 3 \
    \( "$T/canvas.png" -resize "$size!" \) -compose softlight -composite \
    \( -size "$size" radial-gradient:white-gray25 -resize 140% -gravity center -extent "$size" \) \
    -compose multiply -composite -compose over -gravity northwest "$@" -strip -quality 80 "$out"
}

# An old photograph: sepia, grain, vignette and a cream mount, 1024x768 in all. args: in out
photo() {
  im "$1" -resize 944x688^ -gravity center -extent 944x688 -colorspace gray -auto-level -type TrueColor +level-colors '#2a1c10,#f4e6c8' \
    -seed 4 -attenuate 0.5 +noise Gaussian -blur 0x0.6 \
    \( -size 944x688 radial-gradient:white-gray30 -resize 130% -gravity center -extent 944x688 \) \
    -compose multiply -composite -bordercolor '#f2ead6' -border 40 -strip -quality 76 "$2"
}


paper() { # a sheet of old paper; args: out size dark-colour light-colour seed
  im -size "$2" -seed "$5" plasma:fractal -colorspace gray -blur 0x6 -auto-level +level-colors "$3,$4" \
    \( -size "$2" xc:gray50 -seed "$5" -attenuate 0.6 +noise Random -blur 0x0.8 -colorspace gray -shade 120x50 -auto-level +level 42%,58% \) \
    -compose overlay -composite "$1"
}

wood() { # a dark wooden board; args: out size dark-colour light-colour seed
  im -size "$2" -seed "$5" plasma:fractal -colorspace gray -blur 0x1 -motion-blur 0x60+0 -auto-level +level-colors "$3,$4" \
    \( -size "$2" xc:gray50 -seed "$5" -attenuate 2 +noise Gaussian -colorspace gray -motion-blur 0x40+0 -auto-level +level 40%,60% \) \
    -compose overlay -composite "$1"
}

# ---------------------------------------------------------------------------------------------------------------
# Images
# ---------------------------------------------------------------------------------------------------------------

textures() {
  im -size ${W}x${H} xc:gray50 -seed 5 -attenuate 1 +noise Random -blur 0x1.2 -colorspace gray -shade 110x40 \
    -auto-level -level 10%,90% +level 38%,62% "$T/canvas.png"
}

img_lago() { # Lake Como at dawn, the village of Borgo Vico on the shore
  im -size ${W}x470 gradient:'#5f7fb0'-'#f3cf9a' \
    \( -size 500x500 radial-gradient:'#fff3d0'-none \) -geometry +650+140 -compose over -composite \
    -fill '#fff6e0' -draw 'circle 900,390 900,352' \
    -fill '#9aa6c4' -draw "polygon $(ridge 3 330 120 1 $W 470)" \
    -fill '#6f7f9c' -draw "polygon $(ridge 8 385 90 1 $W 470)" \
    -fill '#44584f' -draw "polygon $(ridge 13 440 35 0 $W 470)" \
    "$T/top.png"
  im "$T/top.png" -crop ${W}x200+0+270 +repage -flip -resize ${W}x250! -blur 0x6 -fill '#3d5a7a' -colorize 35% \
    -fill '#ffffff40' -draw "$(gen 'for (i = 0; i < 90; i++) { x = r(i) * 1280; y = r(i + 100) * 250; printf "rectangle %d,%d %d,%d ", x, y, x + 30 + r(i + 7) * 90, y + 1 }' 2)" \
    "$T/low.png"
  im "$T/top.png" "$T/low.png" -append \
    -fill '#e8dcc6' -draw 'rectangle 120,430 150,462 rectangle 160,438 200,462 rectangle 210,428 236,462' \
    -fill '#9a4b32' -draw 'polygon 116,430 135,416 154,430 polygon 156,438 180,424 204,438 polygon 206,428 223,414 240,428' \
    -fill '#d9c9aa' -draw 'rectangle 250,380 266,462' -fill '#8c3f2a' -draw 'polygon 246,380 258,356 270,380' \
    -fill '#2b2b2b' -draw 'polygon 560,560 680,560 665,575 575,575' -stroke '#2b2b2b' -draw 'line 620,560 620,500' \
    -stroke none -fill '#efe6d2' -draw 'polygon 622,505 622,556 660,556' \
    -fill '#22302a' -draw "polygon $(ridge 21 700 25 0)" \
    "$T/lago.png"
  finish "$T/lago.png" "$OUT/lago-como.webp"
}

img_filanda() { # inside the silk mill: arched windows, reels, basins and spinners
  local win beams reels women
  win='path "M 140,430 L 140,200 A 90,90 0 0 1 320,200 L 320,430 Z" path "M 550,430 L 550,200 A 90,90 0 0 1 730,200 L 730,430 Z" path "M 960,430 L 960,200 A 90,90 0 0 1 1140,200 L 1140,430 Z"'
  beams='polygon 140,430 320,430 560,720 180,720 polygon 550,430 730,430 900,720 560,720 polygon 960,430 1140,430 1280,640 1280,720 1020,720'
  reels=$(gen 'for (i = 0; i < 19; i++) { x = 20 + i * 70; printf "circle %d,470 %d,444 ", x, x; printf "line %d,470 %d,500 ", x, x }')
  women=""
  for x in 110 320 530 740 950 1160; do women+="$(figure $x 640 190 w) "; done
  im -size ${W}x${H} gradient:'#d8b986'-'#7a5a3a' \
    -fill '#fff1cf' -draw "$win" \
    -stroke '#6b4a2a' -strokewidth 6 -draw 'line 230,110 230,430 line 140,300 320,300 line 640,110 640,430 line 550,300 730,300 line 1050,110 1050,430 line 960,300 1140,300' \
    -stroke none -fill '#fff6dc38' -draw "$beams" \
    -fill '#5a4028' -draw 'rectangle 0,560 1280,720' \
    -stroke '#3a2816' -strokewidth 5 -fill none -draw 'line 0,470 1280,470' -strokewidth 3 -draw "$reels" \
    -stroke none -fill '#e9dcc0' -draw "$(gen 'for (i = 0; i < 19; i++) { x = 20 + i * 70; printf "circle %d,470 %d,458 ", x, x }')" \
    -fill '#3d2c1c' -draw 'rectangle 0,520 1280,556' -fill '#8fa3a0' -draw "$(gen 'for (i = 0; i < 12; i++) printf "ellipse %d,522 40,7 0,360 ", 55 + i * 110')" \
    -fill '#2e2118' -draw "$women" \
    "$T/filanda.png"
  finish "$T/filanda.png" "$OUT/filanda.webp"
}

img_matasse() { # silk skeins on a wooden rod
  local colours=('#b0203a' '#d9a520' '#1f7a7a' '#efe6d0' '#30408a' '#d98aa0' '#5a8a3a' '#d96a20') draw="" i x c
  for i in 0 1 2 3 4 5 6 7; do
    x=$((110 + i * 152))
    c=${colours[$i]}
    draw+=" stroke $c $(gen "for (k = 0; k < 26; k++) printf \"ellipse %.1f,%.1f %.1f,%.1f 0,360 \", $x + (r(k) - 0.5) * 10, 390 + r(k + 50) * 14, 40 + r(k + 20) * 22, 250 + r(k + 30) * 30" $((i + 3)))"
  done
  wood "$T/rack.png" ${W}x${H} '#24140a' '#5a3a22' 12
  im "$T/rack.png" \
    -fill none -strokewidth 2 -draw "$draw" \
    -fill '#2a1a0c' -stroke none -draw 'roundrectangle 30,118 1250,146 12,12' \
    -fill '#ffffff22' -draw "$(gen 'for (i = 0; i < 8; i++) printf "ellipse %d,380 12,200 0,360 ", 95 + i * 152')" \
    "$T/matasse.png"
  finish "$T/matasse.png" "$OUT/matasse-seta.jpg" \
    -fill '#f2e6c8' -font "$BOOK_I" -pointsize 30 -gravity southeast -annotate +40+30 'Matasse di seta tinta, Como'

}

img_damasco() { # a damask woven on the Jacquard loom, the warp threads going up into the loom
  im -size 160x160 xc:'#6b1e2e' -fill '#d7a93f' \
    -draw 'translate 80,80 rotate 45 ellipse 0,0 58,16 0,360' -draw 'translate 80,80 rotate -45 ellipse 0,0 58,16 0,360' \
    -fill '#6b1e2e' -draw 'circle 80,80 80,58' -fill '#e8c46a' -draw 'circle 80,80 80,66' \
    -fill '#b8862e' -draw 'ellipse 0,0 22,22 0,360 ellipse 160,0 22,22 0,360 ellipse 0,160 22,22 0,360 ellipse 160,160 22,22 0,360' \
    \( +clone -flop \) +append \( +clone -flip \) -append -resize 50% -write mpr:tile +delete \
    -size 1280x500 tile:mpr:tile \
    \( -size 1280x500 pattern:vertical2 -negate -level 0%,100% +level 78%,100% \) -compose multiply -composite \
    \( -size 500x1280 gradient:gray55-white -rotate 90 \( +clone -flop \) -compose multiply -composite -level 0%,70% \) \
    -compose multiply -composite "$T/fabric.png"
  wood "$T/loom.png" ${W}x${H} '#1c100a' '#4a2e1c' 13
  im "$T/loom.png" -fill '#5a3a22' -draw 'roundrectangle 0,24 1280,56 14,14' \
    "$T/fabric.png" -geometry +0+220 -compose over -composite \
    -fill '#3a2414' -draw 'roundrectangle -20,200 1300,226 12,12' \
    "$T/damasco.png"
  finish "$T/damasco.png" "$OUT/damasco-jacquard.webp" \
    -stroke '#e9dcc0b0' -strokewidth 1.5 -draw "$(gen 'for (i = 0; i < 160; i++) { x = i * 8 + 4; printf "line %.1f,202 %.1f,56 ", x, 640 + (x - 640) * 0.8 }')" -stroke none \
    -fill '#20140cd0' -draw 'roundrectangle 880,640 1250,700 10,10' \
    -fill '#f2e6c8' -font "$BOOK_I" -pointsize 30 -annotate +905+681 'Damasco di seta, 1905'
}

img_lettera() { # Ada's letter to her sister, on a wooden table
  paper "$T/sheet.png" 900x640 '#d8c49a' '#f3e9d0' 21
  im "$T/sheet.png" -fill '#4a2e1a' -font "$HAND" -pointsize 38 \
    -annotate +560+70 'Como, 19 maggio 1906' \
    -annotate +60+140 'Cara Teresa,' \
    -annotate +90+200 'domani parto per Genova con i campioni del' \
    -annotate +60+254 'nostro damasco. Il signor Bellotti dice che la' \
    -annotate +60+308 'seta di Borgo Vico andrà fino in America, e io' \
    -annotate +60+362 'vado a vederla salire sul piroscafo. Penso a te' \
    -annotate +60+416 'e alla mamma, e al lago che dal treno non si' \
    -annotate +60+470 'vede più.' \
    -pointsize 46 -annotate +600+560 'tua Ada' \
    -fill '#4a2e1a60' -draw 'ellipse 210,470 9,6 0,360' \
    -fill '#9c1f1f' -draw 'circle 800,590 800,560' -fill '#c23a2e' -draw 'circle 800,590 800,572' \
    -background none -rotate -3 "$T/sheet2.png"
  wood "$T/table.png" ${W}x${H} '#2e1a0e' '#7a5030' 31
  im "$T/table.png" \
    \( "$T/sheet2.png" -background '#00000080' -shadow 60x12+14+14 \) -geometry +170+20 -compose over -composite \
    "$T/sheet2.png" -geometry +170+20 -compose over -composite \
    "$T/lettera.png"
  im "$T/lettera.png" -strip -quality 72 "$OUT/lettera-ada.webp"
}

img_duomo() { # the cathedral of Milan at dusk
  local spires pil
  spires=$(gen 'for (i = 0; i < 44; i++) { x = 262 + i * 17.6; top = 230 + r(i) * 110 - (x > 560 && x < 720 ? 40 : 0); printf "polygon %.1f,400 %.1f,%.1f %.1f,400 ", x - 5, x, top, x + 5 }' 5)
  pil=$(gen 'split("250 395 545 735 885 1030", p, " "); for (i = 1; i <= 6; i++) { x = p[i]; printf "rectangle %d,%d %d,640 polygon %d,%d %d,%d %d,%d ", x - 10, 300, x + 10, x - 10, 300, x, 170 + (i == 3 || i == 4 ? -30 : 0), x + 10, 300 }')
  im -size ${W}x${H} gradient:'#3b2e5a'-'#f0a060' \
    -fill '#cbb9b4' -draw "$spires" \
    -fill '#d9c8c2' -draw 'rectangle 636,60 644,300 polygon 628,300 640,40 652,300' \
    -fill '#f3c44a' -draw 'circle 640,38 640,30 polygon 634,40 646,40 640,58' \
    -fill '#eadbd0' -draw 'polygon 240,640 240,380 400,330 560,280 640,240 720,280 880,330 1040,380 1040,640' \
    -fill '#d6c4b8' -draw "$pil" \
    -fill '#7a6a72' -draw 'path "M 300,640 L 300,560 A 32,32 0 0 1 364,560 L 364,640 Z" path "M 445,640 L 445,545 A 38,38 0 0 1 521,545 L 521,640 Z" path "M 590,640 L 590,520 A 50,50 0 0 1 690,520 L 690,640 Z" path "M 759,640 L 759,545 A 38,38 0 0 1 835,545 L 835,640 Z" path "M 916,640 L 916,560 A 32,32 0 0 1 980,560 L 980,640 Z"' \
    -fill '#6c5e7a' -draw 'path "M 600,470 L 600,380 A 40,40 0 0 1 680,380 L 680,470 Z" path "M 450,470 L 450,410 A 33,33 0 0 1 516,410 L 516,470 Z" path "M 764,470 L 764,410 A 33,33 0 0 1 830,410 L 830,470 Z"' \
    -fill '#8a8378' -draw 'rectangle 0,640 1280,720' \
    -fill '#2a2430' -draw "$(figure 180 700 46 m) $(figure 214 702 44 w) $(figure 1100 696 40 m) $(figure 470 710 50 w) $(figure 505 712 52 m)" \
    "$T/duomo.png"
  finish "$T/duomo.png" "$OUT/duomo.webp"
}

img_cantiere() { # the workshop yard: scaffolding, a derrick and blocks marked A.U.F.
  local scaf=""
  scaf=$(gen 'for (i = 0; i < 9; i++) printf "line %d,120 %d,620 ", 600 + i * 80, 600 + i * 80; for (j = 0; j < 7; j++) printf "line 590,%d 1280,%d ", 150 + j * 78, 150 + j * 78; for (i = 0; i < 8; i += 2) printf "line %d,%d %d,%d ", 600 + i * 80, 150 + (i % 4) * 78, 680 + i * 80, 228 + (i % 4) * 78')
  im -size ${W}x${H} gradient:'#b9cfe0'-'#efe3cc' \
    -fill '#eadfd6' -draw 'rectangle 560,100 1280,620' \
    -stroke '#d2c3b8' -strokewidth 2 -draw "$(gen 'for (j = 0; j < 9; j++) { y = 100 + j * 58; printf "line 560,%d 1280,%d ", y, y; for (i = 0; i < 8; i++) { x = 560 + i * 96 + (j % 2) * 48; printf "line %d,%d %d,%d ", x, y, x, y + 58 } }')" \
    -stroke '#7a5232' -strokewidth 7 -draw "$scaf" \
    -strokewidth 10 -draw 'line 260,620 300,90 line 300,90 520,170' -strokewidth 3 -stroke '#3a2a1a' -draw 'line 500,164 500,400 line 300,90 230,620' \
    -stroke none -fill '#c9b79a' -draw 'rectangle 0,600 1280,720' \
    -fill '#f1e6df' -draw 'polygon 460,400 540,400 540,460 460,460' -fill '#d8c9c0' -draw 'polygon 540,400 560,388 560,448 540,460' \
    -fill '#f4ebe4' -draw 'polygon 60,560 300,560 300,680 60,680' -fill '#e2d3cb' -draw 'polygon 60,560 110,530 350,530 300,560' -fill '#cdbdb4' -draw 'polygon 300,560 350,530 350,650 300,680' \
    -fill '#f4ebe4' -draw 'polygon 380,610 560,610 560,700 380,700' -fill '#e2d3cb' -draw 'polygon 380,610 420,588 600,588 560,610' -fill '#cdbdb4' -draw 'polygon 560,610 600,588 600,678 560,700' \
    -fill '#7a5a4a' -font "$SERIF" -pointsize 40 -annotate +110+640 'A.U.F.' -pointsize 28 -annotate +420+670 'A.U.F.' \
    -fill '#3a3030' -draw "$(figure 700 700 120 m) $(figure 820 690 110 m)" \
    "$T/cantiere.png"
  finish "$T/cantiere.png" "$OUT/cantiere.webp"
}

img_attrezzi() { # a sheet from Bruno's notebook: the stone carver's tools
  local y lbl i
  paper "$T/notes.png" ${W}x${H} '#dccba4' '#f4ecd6' 41
  local cmd=(-fill none -stroke '#4b3524' -strokewidth 3)
  lbl=('subbia' 'gradina' 'scalpello' 'bocciarda' 'mazzuolo')
  for i in 0 1 2 3; do
    y=$((190 + i * 110))
    cmd+=(-draw "rectangle 240,$((y - 9)) 760,$((y + 9)) polygon 760,$((y - 9)) 820,$((y - 4)) 820,$((y + 4)) 760,$((y + 9)) rectangle 200,$((y - 14)) 240,$((y + 14))")
  done
  cmd+=(-draw 'line 820,186 840,190 line 820,194 840,190 line 820,293 850,300 line 820,300 850,300 line 820,307 850,300 line 820,406 846,406 line 820,414 846,414 line 820,516 850,510 line 850,510 850,530 line 850,530 820,524')
  cmd+=(-draw 'roundrectangle 960,150 1160,250 18,18 line 1060,250 1060,620 line 1050,250 1050,620')
  cmd+=(-stroke '#4b352440' -strokewidth 1 -draw "$(gen 'for (i = 0; i < 40; i++) printf "line %d,156 %d,244 ", 966 + i * 5, 980 + i * 5')")
  im "$T/notes.png" "${cmd[@]}" -stroke none -fill '#3a2818' -font "$HAND" -pointsize 40 \
    -annotate +330+90 'Gli attrezzi dello scalpellino' -pointsize 34 \
    -annotate +260+170 "${lbl[0]}" -annotate +260+280 "${lbl[1]}" -annotate +260+390 "${lbl[2]}" -annotate +260+500 "${lbl[3]}" \
    -annotate +1000+680 "${lbl[4]}" -pointsize 30 -annotate +60+690 'dal taccuino di Bruno Lodi, 1898' \
    "$T/attrezzi.png"
  im "$T/attrezzi.png" -strip -quality 70 "$OUT/attrezzi-scalpellino.jpg"
}

img_guglie() { # spires against a summer sky, the golden Madonnina on the highest
  local big="" i x top
  for i in 0 1 2 3 4; do
    x=$((170 + i * 235))
    top=$((200 + (i % 2) * 90))
    [ "$i" = 2 ] && top=120
    big+="polygon $((x - 34)),720 $((x - 34)),$((top + 160)) $x,$top $((x + 34)),$((top + 160)) $((x + 34)),720 "
    big+="$(gen "for (k = 0; k < 6; k++) { y = $top + 30 + k * 24; printf \"polygon %d,%d %d,%d %d,%d polygon %d,%d %d,%d %d,%d \", $x - 14 - k * 3, y, $x - 26 - k * 3, y - 8, $x - 14 - k * 3, y + 10, $x + 14 + k * 3, y, $x + 26 + k * 3, y - 8, $x + 14 + k * 3, y + 10 }") "
  done
  im -size ${W}x${H} gradient:'#2f6fb4'-'#bcd8ef' \
    \( -size ${W}x${H} -seed 17 plasma:fractal -colorspace gray -blur 0x14 -level 55%,80% \) \
    -compose screen -composite \
    -fill '#efe4dc' -draw "$big" \
    -fill '#d4c3bb' -draw "$(gen 'for (i = 0; i < 5; i++) printf "rectangle %d,560 %d,720 ", 150 + i * 235, 190 + i * 235')" \
    -fill '#5a5050' -draw "$(figure 170 200 46 m) $(figure 640 120 50 w) $(figure 1110 200 46 m)" \
    \( -size 200x200 radial-gradient:'#ffe9a0'-none \) -geometry +540+0 -compose over -composite \
    -fill '#e8b530' -draw 'circle 640,52 640,42 polygon 630,56 650,56 646,112 634,112 polygon 632,64 610,80 612,84 632,72 polygon 648,64 670,80 668,84 648,72' \
    -fill '#c89a28' -draw 'rectangle 636,112 644,122' \
    "$T/guglie.png"
  finish "$T/guglie.png" "$OUT/guglie.webp"
}

img_candoglia() { # the marble quarry above the Toce, in Val d'Ossola
  im -size ${W}x${H} gradient:'#8fb3d4'-'#e6ecef' \
    -fill '#9fb0c0' -draw "polygon $(ridge 5 230 130 1)" \
    -fill '#55705a' -draw "polygon $(ridge 11 330 90 0)" \
    -fill '#f2d9d2' -draw 'polygon 640,270 700,262 760,275 780,330 820,338 840,392 870,400 880,460 560,470 580,400 610,392 620,335 645,330' \
    -fill '#e3c2ba' -draw 'polygon 645,330 780,330 780,338 620,338 polygon 610,392 840,392 840,400 580,400' \
    -fill '#d9b3aa' -draw 'polygon 560,470 880,460 900,520 540,530' \
    -fill '#3f5a44' -draw "polygon $(ridge 14 520 40 0)" \
    -fill '#6d93a8' -draw 'path "M 0,640 C 300,600 500,660 800,620 C 1000,596 1150,610 1280,600 L 1280,660 C 1100,670 900,650 760,680 C 500,720 300,660 0,700 Z"' \
    -fill '#d7c9a8' -draw 'polygon 300,590 360,590 360,560 330,545 300,560' -fill '#8c4a30' -draw 'polygon 295,560 330,540 365,560' \
    -stroke '#3a3a3a' -strokewidth 2 -draw 'line 720,300 330,545' -stroke none -fill '#3a3a3a' -draw 'rectangle 510,420 530,432' \
    "$T/candoglia.png"
  finish "$T/candoglia.png" "$OUT/candoglia.webp"
}

img_naviglio() { # the Naviglio Grande towards the Darsena, barges loaded with marble
  local houses
  houses=$(gen '
    vx = 640; vy = 330
    split("#d9a35a #c97a5a #e6c98a #b8865a #d6b48a #c9905a #e0b070 #b87060", col, " ")
    for (side = -1; side <= 1; side += 2)
      for (k = 0; k < 8; k++) {
        t1 = 1 - k * 0.11; t2 = 1 - (k + 1) * 0.11; h1 = 330 * t1 * (0.8 + r(k + side * 20) * 0.5); h2 = 330 * t2 * (0.8 + r(k + side * 20) * 0.5)
        x1 = vx + side * 640 * t1; x2 = vx + side * 640 * t2
        printf "fill %s polygon %.1f,%.1f %.1f,%.1f %.1f,%.1f %.1f,%.1f ", col[(k + (side > 0)) % 8 + 1], x1, vy - h1, x2, vy - h1 * t2 / t1, x2, vy + 130 * t2, x1, vy + 130 * t1
        for (w = 0; w < 3; w++) { a = 0.2 + w * 0.28; xa = x1 + (x2 - x1) * a; xb = x1 + (x2 - x1) * (a + 0.12); ta = t1 + (t2 - t1) * a
          printf "fill #4a3a30 polygon %.1f,%.1f %.1f,%.1f %.1f,%.1f %.1f,%.1f ", xa, vy - 60 * ta, xb, vy - 60 * ta, xb, vy - 10 * ta, xa, vy - 10 * ta
          printf "polygon %.1f,%.1f %.1f,%.1f %.1f,%.1f %.1f,%.1f ", xa, vy - 160 * ta, xb, vy - 160 * ta, xb, vy - 110 * ta, xa, vy - 110 * ta }
      }' 8)
  im -size ${W}x${H} gradient:'#9dbad0'-'#f1dcb4' -draw "$houses" \
    -fill '#b8a78a' -draw 'polygon 0,460 640,330 0,600 polygon 1280,460 640,330 1280,600' \
    -fill '#5d7f7a' -draw 'polygon 0,600 640,330 1280,600 1280,720 0,720' \
    -fill '#ffffff30' -draw "$(gen 'for (i = 0; i < 70; i++) { y = 360 + r(i) * 360; x = 640 + (r(i + 70) - 0.5) * (y - 330) * 3; printf "rectangle %d,%d %d,%d ", x, y, x + 8 + (y - 330) / 6, y + 1 }' 4)" \
    -fill '#3a2a20' -draw 'polygon 330,600 720,600 690,640 360,640 polygon 640,420 760,420 750,432 650,432' \
    -fill '#f1e8e2' -draw 'rectangle 380,560 480,600 rectangle 500,570 590,600 rectangle 610,565 680,600 rectangle 660,404 700,420 rectangle 710,408 740,420' \
    -fill '#2a2a2a' -draw "$(figure 350 600 70 m) $(figure 655 420 26 m)" \
    -stroke '#2a2a2a' -strokewidth 3 -draw 'line 350,600 300,470' \
    "$T/naviglio.png"
  finish "$T/naviglio.png" "$OUT/naviglio.webp"
}

img_ponte() { # the Ponte Coperto over the Ticino, Pavia's towers behind
  local skyline
  skyline=$(gen 'for (i = 0; i < 30; i++) { x = i * 44; h = 40 + r(i) * 50; printf "rectangle %d,%d %d,330 ", x, 300 - h, x + 46, 2 }; for (i = 0; i < 9; i++) { x = 60 + r(i + 40) * 1160; printf "rectangle %d,%d %d,330 ", x, 130 + r(i + 60) * 80, x + 18 }' 6)
  im -size ${W}x420 gradient:'#a9c4de'-'#f5e3c4' \
    -fill '#c99a72' -draw "$skyline" \
    -fill '#b9876a' -draw 'path "M 850,250 A 70,70 0 0 1 990,250 Z" rectangle 850,250 990,330 rectangle 912,160 928,180' \
    -fill '#9a6a4a' -draw 'circle 920,170 920,162' \
    -fill '#6b7d5a' -draw 'rectangle 0,330 1280,350' \
    -fill '#8e4a35' -draw 'polygon 0,268 0,250 1280,250 1280,268 polygon 590,252 640,200 690,252' \
    -fill '#d8b190' -draw 'rectangle 0,268 1280,300 rectangle 604,250 676,300' \
    -fill '#5a3a2e' -draw "$(gen 'for (i = 0; i < 64; i++) { x = 4 + i * 20; if (x > 596 && x < 680) continue; printf "rectangle %d,274 %d,298 ", x, x + 12 }')" \
    -fill '#b8735a' -draw 'rectangle 0,300 1280,420' -fill '#a8654c' -draw 'rectangle 0,300 1280,310' \
    -fill '#3e4a4c' -draw "$(gen 'for (i = 0; i < 5; i++) { x = 128 + i * 256; printf "path \"M %d,420 L %d,410 A 96,70 0 0 1 %d,410 L %d,420 Z\" ", x - 96, x - 96, x + 96, x + 96 }')" \
    -fill '#a8654c' -draw "$(gen 'for (i = 1; i < 5; i++) { x = i * 256; printf "polygon %d,420 %d,360 %d,340 %d,360 %d,420 ", x - 30, x - 30, x, x + 30, x + 30 }')" \
    "$T/ptop.png"
  im "$T/ptop.png" -crop ${W}x180+0+240 +repage -flip -resize ${W}x300! -blur 0x5 -fill '#4d7390' -colorize 40% \
    -fill '#ffffff38' -draw "$(gen 'for (i = 0; i < 80; i++) { x = r(i) * 1280; y = r(i + 80) * 300; printf "rectangle %d,%d %d,%d ", x, y, x + 20 + r(i + 5) * 70, y + 1 }' 3)" \
    "$T/plow.png"
  im "$T/ptop.png" "$T/plow.png" -append "$T/ponte.png"
  finish "$T/ponte.png" "$OUT/ponte-coperto.webp"
}

img_certosa() { # the Certosa di Pavia: marble façade and the brick tiburio
  im -size ${W}x${H} gradient:'#7fa6cc'-'#e9e2d2' \
    -fill '#b5613e' -draw 'rectangle 560,160 720,330 rectangle 580,110 700,170 rectangle 600,70 680,115 polygon 600,70 640,40 680,70 rectangle 636,20 644,42' \
    -fill '#7d3a24' -draw "$(gen 'for (i = 0; i < 6; i++) printf "path \"M %d,150 L %d,128 A 10,10 0 0 1 %d,128 L %d,150 Z\" ", 575 + i * 24, 575 + i * 24, 595 + i * 24, 595 + i * 24; for (i = 0; i < 4; i++) printf "rectangle %d,84 %d,104 ", 612 + i * 16, 620 + i * 16')" \
    -fill '#c47a56' -draw 'polygon 250,420 380,330 380,640 250,640 polygon 1030,420 900,330 900,640 1030,640' \
    -fill '#efe8e0' -draw 'rectangle 380,300 900,640 rectangle 470,190 810,300 polygon 470,190 640,170 810,190' \
    -fill '#d9cfc6' -draw "$(gen 'for (i = 0; i < 6; i++) printf "rectangle %d,190 %d,640 ", 380 + i * 104 - 6 + (i == 0 ? 6 : 0), 380 + i * 104 + 6')" \
    -fill '#b05a4a' -draw "$(gen 'for (j = 0; j < 3; j++) for (i = 0; i < 5; i++) printf "circle %d,%d %d,%d ", 432 + i * 104, 350 + j * 70, 432 + i * 104, 338 + j * 70')" \
    -fill '#3f5f5a' -draw "$(gen 'for (i = 0; i < 5; i++) printf "rectangle %d,%d %d,%d ", 414 + i * 104, 560, 450 + i * 104, 600')" \
    -fill '#6b5a58' -draw 'path "M 600,640 L 600,545 A 40,40 0 0 1 680,545 L 680,640 Z" circle 640,245 640,220' \
    -fill '#5f8a4a' -draw 'rectangle 0,640 1280,720' -fill '#4b7038' -draw "$(gen 'for (i = 0; i < 14; i++) printf "ellipse %d,650 %d,%d 0,360 ", i * 100 + 20, 40 + r(i) * 20, 24 + r(i + 3) * 10' 9)" \
    -fill '#2a2a2a' -draw "$(figure 560 700 60 w) $(figure 590 700 64 m)" \
    "$T/certosa.png"
  finish "$T/certosa.png" "$OUT/certosa.webp"
}

img_chiostro() { # the small cloister: terracotta arches, a well in the middle
  im -size ${W}x${H} gradient:'#e8d4b8'-'#cfa27c' \
    -fill '#9a4a2e' -draw 'polygon 0,60 1280,60 1280,100 0,100' \
    -fill '#c2704c' -draw 'rectangle 0,100 1280,470' \
    -fill '#5a2e20' -draw "$(gen 'for (i = 0; i < 10; i++) { x = 12 + i * 128; printf "path \"M %d,470 L %d,330 A 52,52 0 0 1 %d,330 L %d,470 Z\" ", x + 10, x + 10, x + 114, x + 114; printf "path \"M %d,290 L %d,200 A 27,27 0 0 1 %d,200 L %d,290 Z\" path \"M %d,290 L %d,200 A 27,27 0 0 1 %d,200 L %d,290 Z\" ", x + 8, x + 8, x + 62, x + 62, x + 66, x + 66, x + 120, x + 120 }')" \
    -fill '#f1ebe2' -draw "$(gen 'for (i = 0; i <= 10; i++) { x = 12 + i * 128; printf "rectangle %d,330 %d,470 rectangle %d,316 %d,332 ", x - 6, x + 6, x - 12, x + 12 }')" \
    -fill '#d9c9a8' -draw "$(gen 'for (i = 0; i < 10; i++) printf "circle %d,305 %d,292 ", 76 + i * 128, 76 + i * 128')" \
    -fill '#a85a3c' -draw 'rectangle 0,470 1280,490' \
    -fill '#6d9a52' -draw 'rectangle 0,490 1280,720' -fill '#87b064' -draw 'polygon 0,720 400,490 880,490 1280,720' \
    -fill '#d7ccc0' -draw 'ellipse 640,610 110,30 0,360 rectangle 530,560 750,610' -fill '#bdb0a2' -draw 'ellipse 640,560 110,28 0,360' \
    -fill '#6b5e54' -draw 'ellipse 640,560 90,20 0,360' -stroke '#4a3a30' -strokewidth 6 -draw 'line 560,560 560,440 line 720,560 720,440 line 555,440 725,440' \
    "$T/chiostro.png"
  finish "$T/chiostro.png" "$OUT/chiostro.webp"
}

img_celle() { # the great cloister: the monks' cells, each with its chimney and garden
  im -size ${W}x${H} gradient:'#8eb6da'-'#eef0e6' \
    -fill '#c9b08a' -draw 'rectangle 0,330 1280,420' \
    -fill '#e4d2b0' -draw "$(gen 'for (i = 0; i < 8; i++) printf "rectangle %d,250 %d,400 ", 20 + i * 160, 140 + i * 160')" \
    -fill '#a3503a' -draw "$(gen 'for (i = 0; i < 8; i++) printf "polygon %d,254 %d,200 %d,254 rectangle %d,190 %d,230 ", 10 + i * 160, 80 + i * 160, 150 + i * 160, 110 + i * 160, 124 + i * 160')" \
    -fill '#5a4032' -draw "$(gen 'for (i = 0; i < 8; i++) printf "rectangle %d,320 %d,400 rectangle %d,280 %d,310 ", 66 + i * 160, 94 + i * 160, 36 + i * 160, 56 + i * 160')" \
    -fill '#e9e2d6' -draw 'rectangle 0,400 1280,440' -fill '#d0c6b8' -draw "$(gen 'for (i = 0; i < 33; i++) printf "rectangle %d,404 %d,440 ", i * 40, i * 40 + 6')" \
    -fill '#6f9c50' -draw 'rectangle 0,440 1280,720' \
    -fill '#2f4a2c' -draw "$(gen 'for (i = 0; i < 7; i++) { x = 90 + i * 180 + r(i) * 30; printf "ellipse %d,%d 20,%d 0,360 ", x, 470 - 60, 90 + r(i + 9) * 20 }' 3)" \
    -fill '#8fba6a' -draw 'polygon 500,720 610,440 670,440 780,720' \
    -fill '#222' -draw "$(figure 640 560 80 m)" \
    "$T/celle.png"
  im "$T/celle.png" -seed 9 -attenuate 0.25 +noise Gaussian -paint 3 -strip -quality 70 "$OUT/certosa-celle.jpg"
}

img_intarsi() { # marble inlays: a star, rings and roundels in coloured stones
  im -size ${W}x${H} -seed 51 plasma:fractal -colorspace gray -blur 0x3 -function sinusoid 3,0 -level 10%,90% +level 72%,100% "$T/mw.png"
  im "$T/mw.png" -fill '#b03a2e' -colorize 60% "$T/mr.png"
  im "$T/mw.png" -negate -level 0%,45% +level 0%,35% "$T/mb.png"
  im "$T/mw.png" -fill '#2f6a4a' -colorize 65% "$T/mg.png"
  im -size ${W}x${H} xc:black -fill white -draw 'circle 640,360 640,50' "$T/k1.png"
  im -size ${W}x${H} xc:black -fill white -draw "polygon $(gen 'for (i = 0; i < 16; i++) { a = i * 3.14159 / 8 - 1.5708; rr = (i % 2) ? 120 : 290; printf "%.1f,%.1f ", 640 + rr * cos(a), 360 + rr * sin(a) }')" "$T/k2.png"
  im -size ${W}x${H} xc:black -fill white -draw "$(gen 'for (i = 0; i < 12; i++) { a = i * 3.14159 / 6; printf "circle %.1f,%.1f %.1f,%.1f ", 640 + 330 * cos(a) * 1.9, 360 + 330 * sin(a), 640 + 330 * cos(a) * 1.9 + 26, 360 + 330 * sin(a) }'); circle 640,360 640,300" "$T/k3.png"
  im "$T/mw.png" -fill '#e8dfd0' -colorize 20% "$T/mr.png" "$T/k1.png" -composite "$T/mb.png" "$T/k2.png" -composite \
    "$T/mg.png" "$T/k3.png" -composite \
    -fill none -stroke '#3a2a24' -strokewidth 4 -draw 'circle 640,360 640,50 circle 640,360 640,40' \
    -strip -quality 70 "$OUT/intarsi-marmo.webp"
}

img_album() { # the cover of Clara's album: leather and gold
  im -size 400x80 gradient:'#fff2b0'-'#a87a20' "$T/gold.png"
  im -size ${W}x${H} -seed 61 plasma:fractal -colorspace gray -blur 0x2 -auto-level +level-colors '#34180c,#643420' \
    \( -size ${W}x${H} xc:gray50 -seed 62 -attenuate 1.2 +noise Random -blur 0x1.5 -colorspace gray -shade 120x45 -auto-level +level 35%,65% \) \
    -compose overlay -composite \
    -fill none -stroke '#c9a13c' -strokewidth 6 -draw 'roundrectangle 60,50 1220,670 20,20' -strokewidth 2 -draw 'roundrectangle 84,74 1196,646 14,14' \
    -stroke none -fill '#c9a13c' -draw 'circle 84,74 84,62 circle 1196,74 1196,62 circle 84,646 84,634 circle 1196,646 1196,634' \
    -tile "$T/gold.png" -gravity center -font "$BOOK_I" -pointsize 64 -annotate +0-150 'Album fotografico' \
    -font "$BOOK_B" -pointsize 120 -annotate +0-10 'Clara Vesce' \
    -font "$BOOK" -pointsize 46 -annotate +0+140 'Pavia · 1905 – 1906' \
    "$T/album.png"
  im "$T/album.png" -strip -quality 70 "$OUT/album-clara.webp"
}

img_mercato() { # market day under the arcades (to be made into Clara's photograph)
  im -size ${W}x${H} gradient:'#d8d8d8'-'#a8a8a8' \
    -fill '#8a8a8a' -draw 'rectangle 0,80 1280,430' -fill '#7a7a7a' -draw 'rectangle 0,60 1280,90' \
    -fill '#3a3a3a' -draw "$(gen 'for (i = 0; i < 9; i++) { x = i * 150; printf "path \"M %d,430 L %d,300 A 55,55 0 0 1 %d,300 L %d,430 Z\" ", x + 20, x + 20, x + 130, x + 130; printf "rectangle %d,130 %d,210 rectangle %d,130 %d,210 ", x + 35, x + 65, x + 85, x + 115 }')" \
    -fill '#b8b8b8' -draw 'rectangle 0,430 1280,720' \
    -draw "$(gen 'split("#e0e0e0 #6a6a6a #c8c8c8 #4a4a4a #9a9a9a", c, " "); for (i = 0; i < 7; i++) { x = 90 + i * 180 + r(i) * 40; y = 440 + r(i + 7) * 50; printf "fill %s path \"M %d,%d A 100,50 0 0 1 %d,%d Z\" fill #2a2a2a rectangle %d,%d %d,%d fill #5a5a5a rectangle %d,%d %d,%d ", c[i % 5 + 1], x - 100, y, x + 100, y, x - 2, y, x + 2, y + 130, x - 80, y + 90, x + 80, y + 130 }' 12)" \
    -fill '#1e1e1e' -draw "$(figure 200 700 130 w) $(figure 260 705 140 m) $(figure 700 690 120 w) $(figure 980 712 150 m) $(figure 1040 712 130 w) $(figure 520 650 90 m)" \
    -fill '#f2f2f2' -draw "$(gen 'for (i = 0; i < 30; i++) printf "circle %d,%d %d,%d ", 90 + i * 38, 600 + r(i) * 12, 96 + i * 38, 600 + r(i) * 12' 2)" \
    "$T/mercato.png"
}

img_risaie() { # flooded rice fields of the Lomellina, rows of poplars
  local poplars
  poplars=$(gen 'for (i = 0; i < 34; i++) { x = i * 40 + r(i) * 16; h = 70 + r(i + 50) * 40; printf "ellipse %d,%d 10,%d 0,360 ", x, 360 - h / 2, h / 2 }; for (i = 0; i < 10; i++) { x = 800 + i * 22; printf "ellipse %d,%d 8,%d 0,360 ", x, 320, 40 }' 7)
  im -size ${W}x360 gradient:'#8ab0d8'-'#f0eada' \
    \( -size ${W}x360 -seed 71 plasma:fractal -colorspace gray -blur 0x10 -level 55%,85% \) -compose screen -composite \
    -fill '#e0d0b0' -draw 'rectangle 980,320 1130,360 rectangle 1060,290 1100,320' -fill '#8a4a30' -draw 'polygon 970,320 1055,300 1140,320' \
    -fill '#3f5a36' -draw "$poplars" "$T/rtop.png"
  im "$T/rtop.png" -flip -blur 0x2 -fill '#5a7a8a' -colorize 25% \
    -stroke '#5a6a40' -strokewidth 5 -draw "$(gen 'for (i = -6; i <= 6; i++) printf "line %d,0 %d,360 ", 640 + i * 40, 640 + i * 360; printf "line 0,60 1280,60 line 0,150 1280,150 line 0,290 1280,290 "')" \
    "$T/rlow.png"
  im "$T/rtop.png" "$T/rlow.png" -append -fill '#1e1e1e' -draw "$(figure 300 560 150 w) $(figure 360 556 146 w)" "$T/risaie.png"
}

img_colline() { # the vineyard hills of the Oltrepò, a castle on the ridge
  local hill1 hill2 rows1 rows2
  hill1='400 - 60 * sin(x / 300 + 0.6) - 25 * sin(x / 130)'
  hill2='560 - 50 * sin(x / 260 + 2.2) - 15 * sin(x / 90)'
  rows1=$(awk "BEGIN { for (k = 1; k < 12; k++) { printf \"polyline \"; for (x = 0; x <= 1280; x += 16) printf \"%d,%.1f \", x, $hill1 + k * 15; printf \" \" } }")
  rows2=$(awk "BEGIN { for (k = 1; k < 10; k++) { printf \"polyline \"; for (x = 0; x <= 1280; x += 16) printf \"%d,%.1f \", x, $hill2 + k * 18; printf \" \" } }")
  im -size ${W}x${H} gradient:'#9cbadb'-'#f3e2c2' \
    -fill '#8aa0b8' -draw "polygon $(ridge 31 300 60 0)" \
    -fill '#b7a050' -draw "polygon $(awk "BEGIN { printf \"0,720 \"; for (x = 0; x <= 1280; x += 16) printf \"%d,%.1f \", x, $hill1; printf \"1280,720\" }")" \
    -fill none -stroke '#7a6a2a' -strokewidth 4 -draw "stroke-linejoin round $rows1" -stroke none \
    -fill '#7a9a48' -draw "polygon $(awk "BEGIN { printf \"0,720 \"; for (x = 0; x <= 1280; x += 16) printf \"%d,%.1f \", x, $hill2; printf \"1280,720\" }")" \
    -fill none -stroke '#4f6e2e' -strokewidth 5 -draw "stroke-linejoin round $rows2" -stroke none \
    -fill '#d9c9a0' -draw 'path "M 1280,700 C 1000,690 900,640 700,650 C 500,660 300,720 200,720 L 260,720 C 400,700 600,676 760,672 C 940,668 1060,716 1280,720 Z"' \
    -fill '#c9b08a' -draw 'rectangle 610,270 660,340 rectangle 660,300 740,340 polygon 605,270 635,246 665,270' \
    -fill '#8a6a4a' -draw "$(gen 'for (i = 0; i < 7; i++) printf "rectangle %d,292 %d,300 ", 662 + i * 12, 668 + i * 12')" \
    -fill '#2f4a2a' -draw 'ellipse 560,335 18,34 0,360 ellipse 790,330 14,28 0,360' \
    "$T/colline.png"
  finish "$T/colline.png" "$OUT/oltrepo.webp"
}

img_treno() { # the express on the iron bridge over the Ticino (for Clara's photograph)
  local smoke
  smoke=$(gen 'for (i = 0; i < 26; i++) { x = 900 - i * 34 - r(i) * 20; y = 220 - i * 6 - r(i + 30) * 40; rr = 18 + i * 2.2; printf "circle %d,%d %d,%d ", x, y, x + rr, y }' 2)
  im -size ${W}x${H} gradient:'#cfcfcf'-'#f0f0f0' \
    -fill '#8a8a8a' -draw "polygon $(ridge 41 420 20 0)" \
    -fill '#b0b0b0' -draw 'rectangle 0,470 1280,720' \
    -fill '#8a8a8a' -draw "$smoke" -blur 0x3 \
    -fill none -stroke '#2a2a2a' -strokewidth 6 -draw 'line 0,380 1280,380 line 0,300 1280,300' -strokewidth 4 \
    -draw "$(gen 'for (i = 0; i < 16; i++) { x = i * 80; printf "line %d,380 %d,300 line %d,300 %d,380 ", x, x + 40, x + 40, x + 80 }')" \
    -stroke none -fill '#2a2a2a' -draw 'rectangle 180,380 220,520 rectangle 620,380 660,520 rectangle 1060,380 1100,520' \
    -fill '#1a1a1a' -draw 'rectangle 760,230 960,290 rectangle 900,200 970,290 rectangle 780,200 800,232 polygon 950,290 990,300 940,300 rectangle 420,236 750,290 rectangle 80,236 410,290' \
    -fill '#4a4a4a' -draw "$(gen 'for (i = 0; i < 10; i++) printf "rectangle %d,248 %d,266 ", 100 + i * 64, 130 + i * 64')" \
    -fill '#1a1a1a' -draw "$(gen 'for (i = 0; i < 5; i++) printf "circle %d,292 %d,278 ", 780 + i * 40, 780 + i * 40; for (i = 0; i < 8; i++) printf "circle %d,294 %d,284 ", 110 + i * 84, 110 + i * 84')" \
    -fill '#9a9a9a' -draw 'rectangle 0,520 1280,530' \
    "$T/treno.png"
}

img_molo() { # the four on the quay, Genoa, 21 May 1906 (Clara's photograph)
  im -size ${W}x${H} gradient:'#c8c8c8'-'#eeeeee' \
    -fill '#9a9a9a' -draw "polygon $(ridge 51 330 40 0)" \
    -fill '#8c8c8c' -draw 'rectangle 0,380 1280,560' \
    -fill '#2a2a2a' -draw 'polygon 760,380 1180,380 1150,340 780,340 rectangle 900,300 1060,340 rectangle 950,230 990,300 rectangle 1010,250 1040,300' \
    -fill '#ffffff40' -draw "$(gen 'for (i = 0; i < 60; i++) { x = r(i) * 1280; y = 390 + r(i + 60) * 160; printf "rectangle %d,%d %d,%d ", x, y, x + 20 + r(i + 3) * 40, y + 1 }' 5)" \
    -fill '#6a6a6a' -draw 'rectangle 0,560 1280,720' -fill '#5a5a5a' -draw "$(gen 'for (i = 0; i < 17; i++) printf "line %d,560 %d,720 ", i * 80, i * 80 - 40')" \
    -fill '#141414' -draw "$(figure 420 690 300 w) $(figure 540 694 330 m) $(figure 680 692 310 w) $(figure 800 696 334 m)" \
    -draw 'roundrectangle 1100,600 1150,680 10,10 ellipse 1125,600 34,10 0,360' \
    "$T/molo.png"
}

img_giovi() { # the Apennine valley of the Scrivia and the viaduct below the Giovi pass
  im -size ${W}x${H} gradient:'#9fc0de'-'#f2e6cf' \
    -fill '#9fb0c4' -draw "polygon $(ridge 61 260 80 1)" \
    -fill '#6f8a70' -draw 'polygon 0,160 260,260 520,420 640,470 0,720' \
    -fill '#5f7a5a' -draw 'polygon 1280,120 1000,240 800,400 640,470 1280,720' \
    -fill '#4a6a46' -draw 'polygon 0,380 300,450 560,560 0,720 polygon 1280,360 980,460 760,560 1280,720' \
    -fill '#6f98b0' -draw 'polygon 560,720 620,560 700,560 820,720' \
    -fill '#a8a090' -draw 'rectangle 120,380 1160,720' -fill '#958d7e' -draw 'rectangle 120,380 1160,396' \
    -fill '#7d9a80' -draw "$(gen 'for (i = 0; i < 8; i++) { x = 150 + i * 130; printf "path \"M %d,720 L %d,470 A 50,50 0 0 1 %d,470 L %d,720 Z\" ", x, x, x + 100, x + 100 }')" \
    -fill '#6f98b0' -draw 'polygon 590,720 610,640 690,640 730,720' \
    -fill '#1e1e1e' -draw 'rectangle 560,340 700,380 rectangle 660,320 720,380 rectangle 580,318 596,342 rectangle 300,346 550,380' \
    -fill '#eaeaea' -draw "$(gen 'for (i = 0; i < 18; i++) { x = 588 - i * 30; y = 300 - i * 5 - r(i) * 20; rr = 12 + i * 2; printf "circle %d,%d %d,%d ", x, y, x + rr, y }' 4)" \
    "$T/giovi.png"
  finish "$T/giovi.png" "$OUT/giovi.webp"
}

img_porto() { # the harbour of Genoa: the Lanterna, steamers, the city on the hills
  local houses
  houses=$(gen 'split("#e8c07a #d98a6a #f0dca8 #c9a0a0 #e6b890 #d8c8a0 #b8786a", c, " "); for (j = 7; j >= 0; j--) for (i = 0; i < 34; i++) { x = i * 40 - 20 + r(i + j * 40) * 16; w = 30 + r(i + j * 7) * 22; h = 34 + r(i + j * 13) * 40; y = 392 - j * 26 - 50 * exp(-((x - 900) / 380) ^ 2) - h; if (y < 170 + r(i) * 40) continue; printf "fill %s rectangle %d,%d %d,%d fill #8a4a3a rectangle %d,%d %d,%d ", c[int(r(i * 3 + j) * 7) + 1], x, y, x + w, y + h + 30, x - 2, y - 4, x + w + 2, y + 2 }' 6)
  im -size ${W}x${H} gradient:'#86acd6'-'#f4dcb8' \
    -fill '#6a8a62' -draw "polygon $(ridge 71 220 60 0)" \
    -draw "$houses" \
    -fill '#7a705a' -draw 'rectangle 0,400 1280,420' \
    -fill '#3f6a8a' -draw 'rectangle 0,420 1280,720' \
    -fill '#ffffff38' -draw "$(gen 'for (i = 0; i < 80; i++) { x = r(i) * 1280; y = 430 + r(i + 80) * 290; printf "rectangle %d,%d %d,%d ", x, y, x + 20 + r(i + 8) * 80, y + 1 }' 7)" \
    -fill '#6a5a48' -draw 'polygon 60,440 90,380 200,380 230,440' \
    -fill '#f1ebe0' -draw 'rectangle 110,190 180,380 rectangle 120,110 170,190' -fill '#c9c0b0' -draw 'rectangle 104,184 186,196 rectangle 114,104 176,114' \
    -fill '#3a3a3a' -draw 'rectangle 126,70 164,104 polygon 122,70 145,48 168,70' -fill '#ffe9a0' -draw 'rectangle 132,76 158,98' \
    -fill '#1e1e1e' -draw 'polygon 520,470 900,470 870,510 550,510' -fill '#f1ebe0' -draw 'rectangle 600,440 820,470' \
    -fill '#b23a2e' -draw 'rectangle 680,390 712,440' -fill '#1e1e1e' -draw 'rectangle 680,390 712,402' \
    -fill '#2a2018' -draw 'polygon 980,560 1230,560 1210,590 1000,590' -stroke '#2a2018' -strokewidth 4 -draw 'line 1060,560 1060,420 line 1150,560 1150,440' \
    -stroke none -fill '#efe6d2' -draw 'polygon 1064,430 1064,540 1140,540 polygon 1154,450 1154,545 1210,545' \
    "$T/porto.png"
  finish "$T/porto.png" "$OUT/porto-genova.webp"
}

img_velieri() { # masts and rigging at sunset
  im -size ${W}x${H} gradient:'#3a3f6a'-'#f09a50' \
    \( -size 600x600 radial-gradient:'#ffe6a0'-none \) -geometry +340+260 -compose over -composite \
    -fill '#5a3a40' -draw 'rectangle 0,560 1280,720' \
    -fill '#ffd08040' -draw "$(gen 'for (i = 0; i < 60; i++) { y = 570 + r(i) * 150; x = 640 + (r(i + 60) - 0.5) * 300; printf "rectangle %d,%d %d,%d ", x, y, x + 30 + r(i + 2) * 60, y + 2 }' 5)" \
    -stroke '#1e1418' -strokewidth 9 -draw 'line 260,560 280,60 line 620,560 630,100 line 1000,560 990,140' \
    -strokewidth 5 -draw 'line 160,170 400,160 line 180,300 380,292 line 520,200 740,196 line 530,330 730,326 line 900,240 1080,236 line 910,360 1070,356' \
    -strokewidth 4 -draw 'line 280,60 40,560 line 280,60 520,560 line 630,100 420,560 line 630,100 840,560 line 990,140 800,560 line 990,140 1240,560 line 280,120 630,160 line 630,160 990,200' \
    -stroke none -fill '#e9d9c0' -draw 'ellipse 280,166 118,7 0,360 ellipse 630,204 108,7 0,360 ellipse 990,244 88,6 0,360' \
    -fill '#efe2c8' -draw 'polygon 184,300 376,294 392,430 170,436 polygon 534,334 726,330 744,470 520,474 polygon 914,362 1066,358 1080,470 900,474' \
    -fill '#d8c4a4' -draw 'polygon 630,110 630,190 560,190' \
    -fill '#1e1418' -draw 'polygon 80,560 460,560 440,610 110,610 polygon 480,560 800,560 790,600 500,600 polygon 860,560 1180,560 1150,604 880,604' \
    "$T/velieri.png"
  im "$T/velieri.png" -seed 9 -attenuate 0.25 +noise Gaussian -paint 3 -strip -quality 70 "$OUT/velieri.jpg"
}

img_lanterna() { # the Lanterna at night, its beam over the sea
  im -size ${W}x${H} gradient:'#0a1430'-'#23406a' \
    -fill '#ffffff' -draw "$(gen 'for (i = 0; i < 160; i++) { x = r(i) * 1280; y = r(i + 160) * 420; rr = r(i + 9) < 0.9 ? 1 : 2; printf "circle %d,%d %d,%d ", x, y, x + rr, y }' 3)" \
    -fill '#f6eedc' -draw 'circle 1080,120 1080,90' \
    -fill '#fff4c040' -draw 'polygon 640,140 0,60 0,250' -fill '#fff4c028' -draw 'polygon 640,140 1280,230 1280,420' \
    -fill '#1a2030' -draw 'polygon 420,560 500,470 780,470 860,560' \
    -fill '#c9c4bc' -draw 'rectangle 590,260 690,470 rectangle 600,160 680,260' -fill '#9a968e' -draw 'rectangle 582,254 698,268 rectangle 592,154 688,166' \
    -fill '#2a2a2a' -draw 'rectangle 612,110 668,154 polygon 606,110 640,82 674,110' -fill '#fff2b0' -draw 'rectangle 620,116 660,150' \
    \( -size 160x160 radial-gradient:'#fff2b0'-none \) -geometry +560+52 -compose over -composite \
    -fill '#0e1c36' -draw 'rectangle 0,560 1280,720' \
    -fill '#f6eedc60' -draw "$(gen 'for (i = 0; i < 40; i++) { y = 570 + r(i) * 150; x = 1050 + (r(i + 40) - 0.5) * 120; printf "rectangle %d,%d %d,%d ", x, y, x + 20 + r(i + 1) * 40, y + 2 }' 4)" \
    "$T/lanterna.png"
  finish "$T/lanterna.png" "$OUT/lanterna.webp"
}

img_incontro() { # sunset on the quay: the four, their long shadows
  im -size ${W}x${H} gradient:'#5a4a7a'-'#f6b060' \
    \( -size 400x400 radial-gradient:'#fff0c0'-none \) -geometry +780+220 -compose over -composite \
    -fill '#fff2d0' -draw 'circle 980,420 980,388' \
    -fill '#6a5a7a' -draw 'rectangle 0,430 1280,560' \
    -fill '#ffe0a050' -draw "$(gen 'for (i = 0; i < 50; i++) { y = 440 + r(i) * 110; x = 980 + (r(i + 50) - 0.5) * 240; printf "rectangle %d,%d %d,%d ", x, y, x + 20 + r(i + 1) * 50, y + 2 }' 6)" \
    -fill '#3a2e40' -draw 'polygon 60,430 360,430 340,404 80,404 rectangle 170,370 230,404 rectangle 190,330 212,370' \
    -fill '#3a2a2a' -draw 'rectangle 0,560 1280,720' \
    -fill '#24181c' -draw 'polygon 360,700 80,720 160,720 polygon 470,704 230,720 330,720 polygon 600,700 420,720 520,720 polygon 720,704 610,720 700,720' \
    -fill '#120c0e' -draw "$(figure 380 700 250 w) $(figure 490 704 270 m) $(figure 610 700 255 w) $(figure 730 704 272 m)" \
    -stroke '#2a2030' -strokewidth 2 -fill none -draw 'stroke-linejoin round polyline 300,200 312,192 324,200 polyline 360,170 370,163 380,170 polyline 1100,150 1112,142 1124,150' \
    "$T/incontro.png"
  finish "$T/incontro.png" "$OUT/incontro.webp"
}

img_titolo() { # the title card of the exhibition
  paper "$T/card.png" ${W}x${H} '#142a22' '#2c4a3c' 81
  im "$T/card.png" -fill none -stroke '#d8c69a' -strokewidth 3 -draw 'rectangle 40,40 1240,680' -strokewidth 1 -draw 'rectangle 54,54 1226,666' \
    -stroke '#d8c69a' -strokewidth 3 -draw 'stroke-linejoin round polyline 470,470 530,430 570,455 620,400 680,460 720,440 810,470' \
    -draw "stroke-linejoin round polyline $(awk 'BEGIN { for (x = 470; x <= 810; x += 10) printf "%d,%.1f ", x, 492 + 6 * sin((x - 470) / 17) }')" \
    -stroke none -fill '#f1e6c8' -gravity center -font "$BOOK_I" -pointsize 120 -annotate +0-150 'Dal lago al mare' \
    -font "$BOOK" -pointsize 38 -annotate +0-40 'sul percorso di' \
    -font "$BOOK_B" -pointsize 44 -annotate +0+20 'Ada Ferrante · Bruno Lodi · Clara Vesce · Dario Monti' \
    -font "$BOOK_I" -pointsize 32 -fill '#d8c69a' -annotate +0+250 'Como · Milano · Pavia · Genova, 1886 – 1906' \
    "$T/titolo.png"
  im "$T/titolo.png" -strip -quality 72 "$OUT/titolo-mostra.jpg"
}

# Map helpers: project lon/lat into a frame; args for awk: lon0 lat0 scale x0 y0.
MAPAWK='function px(lon) { return X0 + (lon - LON0) * K * 0.7071 } function py(lat) { return Y0 + (LAT0 - lat) * K }'

img_mappa() { # the four routes from the lake to the sea
  local cmds
  cmds=$(awk -v LON0=7.68 -v LAT0=46.16 -v K=370 -v X0=40 -v Y0=36 "$MAPAWK"'
    function line(col, dx, pts,   n, p, i, xy) { n = split(pts, p, " "); printf "stroke %s polyline ", col; for (i = 1; i <= n; i++) { split(p[i], xy, ":"); printf "%.1f,%.1f ", px(xy[1]) + dx, py(xy[2]) }; printf " " }
    function water(width, pts) { printf "fill none stroke-width %d ", width; line("#8fb6cc", 0, pts) }
    function town(name, lon, lat, dx, dy) { printf "stroke none fill #3a2a1a circle %.1f,%.1f %.1f,%.1f ", px(lon), py(lat), px(lon) + 6, py(lat); label(name, lon, lat, dx, dy) }
    function label(name, lon, lat, dx, dy) { printf "stroke none fill #3a2a1a text %.1f,%.1f \"%s\" ", px(lon) + dx, py(lat) + dy, name }
    BEGIN {
      printf "stroke-linejoin round stroke-linecap round stroke none fill #a9c8d8 polygon "
      split("7.68:44.05 7.68:43.95 7.90:43.90 8.10:44.00 8.22:44.13 8.40:44.30 8.55:44.36 8.75:44.42 8.93:44.40 9.15:44.33 9.40:44.22 9.60:44.10 9.60:44.05", c, " ")
      for (i = 1; i in c; i++) { split(c[i], xy, ":"); printf "%.1f,%.1f ", px(xy[1]), py(xy[2]) }
      printf " "
      water(12, "9.085:45.81 9.16:45.92 9.26:45.99 9.31:46.06 9.37:46.14")
      water(10, "9.26:45.99 9.36:45.90 9.39:45.85")
      water(16, "8.63:45.73 8.56:45.78 8.54:45.88 8.56:45.94 8.68:46.00 8.78:46.14")
      water(10, "8.40:45.90 8.40:45.78")
      water(5, "8.63:45.73 8.70:45.55 8.83:45.40 9.00:45.25 9.14:45.18 9.27:45.14")
      water(5, "8.00:45.05 8.40:45.05 8.70:45.03 9.00:45.08 9.27:45.14 9.60:45.10")
      water(5, "8.25:46.12 8.35:46.02 8.43:45.975 8.52:45.94")
      water(4, "8.70:45.62 8.80:45.52 8.90:45.44 9.18:45.45")
      printf "stroke-width 6 "
      line("#a23a2e", 5, "9.085:45.81 9.12:45.66 9.197:45.48 9.147:45.189 9.009:44.993 8.866:44.896 8.789:44.764 8.858:44.724 8.883:44.688 8.957:44.647 8.951:44.612 8.945:44.571 8.902:44.499 8.921:44.417")
      line("#3a5a8a", 0, "8.427:45.972 8.52:45.94 8.56:45.90 8.54:45.80 8.63:45.73 8.70:45.62 8.80:45.52 8.90:45.44 9.18:45.45 9.19:45.464")
      line("#c98a20", 0, "8.74:45.25 8.90:45.20 9.158:45.185 9.142:45.256")
      line("#c98a20", 0, "9.158:45.185 9.13:45.01 9.197:44.822")
      line("#2e6a4a", -5, "9.197:45.48 9.147:45.189 9.009:44.993 8.866:44.896 8.789:44.764 8.858:44.724 8.883:44.688 8.957:44.647 8.951:44.612 8.945:44.571 8.902:44.499 8.921:44.417")
      town("Como", 9.085, 45.81, 14, 8); town("Candoglia", 8.427, 45.972, -118, 26); town("Milano", 9.197, 45.47, 14, 8)
      town("Pavia", 9.158, 45.185, 14, 14); town("Certosa", 9.142, 45.256, 14, -4); town("Mortara", 8.74, 45.25, -100, 6)
      town("Voghera", 9.009, 44.993, -104, 6); town("Varzi", 9.197, 44.822, 14, 8); town("Novi Ligure", 8.789, 44.764, -138, 6)
      town("Genova", 8.921, 44.417, 16, 26); town("Sesto Calende", 8.63, 45.73, -170, 8)
      printf "font-style italic "
      label("Lago Maggiore", 8.74, 46.10, 16, 0); label("Lario", 9.30, 45.95, 20, 0); label("Ticino", 8.83, 45.40, -80, 24)
      label("Po", 8.30, 45.05, 0, -12); label("Naviglio Grande", 8.80, 45.52, 10, 30); label("Mar Ligure", 8.05, 44.10, 0, 0)
    }')
  paper "$T/map.png" ${W}x${H} '#dccca6' '#f2e9d2' 91
  im "$T/map.png" -font "$SERIF" -pointsize 21 -draw "$cmds" \
    -fill '#3a2a1a' -stroke none -font "$BOOK_I" -pointsize 64 -annotate +720+110 'Dal lago al mare' \
    -font "$BOOK" -pointsize 30 -annotate +724+160 'quattro percorsi, 1886 – 1906' \
    -stroke none -fill '#a23a2e' -draw 'rectangle 724,250 784,258' -fill '#3a5a8a' -draw 'rectangle 724,330 784,338' \
    -fill '#c98a20' -draw 'rectangle 724,410 784,418' -fill '#2e6a4a' -draw 'rectangle 724,490 784,498' \
    -fill '#3a2a1a' -font "$BOOK_B" -pointsize 32 -annotate +800+266 'Ada Ferrante' -annotate +800+346 'Bruno Lodi' -annotate +800+426 'Clara Vesce' -annotate +800+506 'Dario Monti' \
    -font "$BOOK_I" -pointsize 24 -annotate +800+296 'la seta, da Como al porto di Genova' -annotate +800+376 'il marmo, da Candoglia al Duomo' \
    -annotate +800+456 'le fotografie, Pavia e dintorni' -annotate +800+536 'il treno, da Milano per i Giovi' \
    -stroke '#3a2a1a' -strokewidth 2 -draw 'line 1160,600 1160,680 polygon 1150,620 1160,596 1170,620' -stroke none -font "$BOOK_B" -pointsize 26 -annotate +1151+590 'N' \
    -stroke '#3a2a1a' -strokewidth 3 -draw "line 724,650 $((724 + 52)),650" -stroke none -font "$BOOK" -pointsize 22 -annotate +724+680 '20 km' \
    "$T/mappa.png"
  im "$T/mappa.png" -strip -quality 74 "$OUT/mappa-percorsi.webp"
}

img_linea() { # the railway Milano – Genova and its twelve stations
  local cmds
  cmds=$(awk -v LON0=8.95 -v LAT0=45.53 -v K=565 -v X0=380 -v Y0=40 "$MAPAWK"'
    BEGIN {
      n = split("Milano Centrale:9.197:45.48;Pavia:9.147:45.189;Voghera:9.009:44.993;Tortona:8.866:44.896;Novi Ligure:8.789:44.764;Serravalle Scrivia:8.858:44.724;Arquata Scrivia:8.883:44.688;Isola del Cantone:8.957:44.647;Ronco Scrivia:8.951:44.612;Busalla:8.945:44.571;Pontedecimo:8.902:44.499;Genova Piazza Principe:8.921:44.417", st, ";")
      for (i = 1; i <= n; i++) { split(st[i], f, ":"); nm[i] = f[1]; lon[i] = f[2]; lat[i] = f[3] }
      printf "stroke-linejoin round stroke-linecap round stroke none fill #a9c8d8 polygon "
      split("8.40:44.30 8.55:44.36 8.75:44.42 8.93:44.40 9.15:44.33 9.40:44.22 9.40:44.20 8.40:44.20", c, " ")
      for (i = 1; i in c; i++) { split(c[i], xy, ":"); printf "%.1f,%.1f ", px(xy[1]), py(xy[2]) }
      printf " fill none stroke #8fb6cc stroke-width 5 polyline %.1f,%.1f %.1f,%.1f %.1f,%.1f ", px(8.85), py(45.09), px(9.14), py(45.18), px(9.27), py(45.14)
      printf "polyline %.1f,%.1f %.1f,%.1f %.1f,%.1f %.1f,%.1f ", px(8.60), py(45.06), px(8.80), py(45.03), px(9.00), py(45.08), px(9.27), py(45.14)
      printf "fill none stroke #2a2a2a stroke-width 8 polyline "; for (i = 1; i <= n; i++) printf "%.1f,%.1f ", px(lon[i]), py(lat[i]); printf " "
      printf "stroke #f2ead2 stroke-width 4 stroke-dasharray 10 10 polyline "; for (i = 1; i <= n; i++) printf "%.1f,%.1f ", px(lon[i]), py(lat[i]); printf " stroke-dasharray none "
      for (i = 1; i <= n; i++) { x = px(lon[i]); y = py(lat[i]); printf "stroke #2a2a2a stroke-width 3 fill #f2ead2 circle %.1f,%.1f %.1f,%.1f ", x, y, x + 8, y
        printf "stroke none fill #2a2a2a text %.1f,%.1f \"%d\" ", x + (i % 2 ? 16 : (i < 10 ? -30 : -42)), y + 8, i
        printf "text 800,%d \"%d\" text 850,%d \"%s\" ", 170 + i * 42, i, 170 + i * 42, nm[i] }
      printf "font-style italic text %.1f,%.1f \"Po\" text %.1f,%.1f \"Ticino\" text %.1f,%.1f \"Mar Ligure\" ", px(8.62), py(45.06) - 10, px(8.86), py(45.10) - 10, px(8.50), py(44.26)
    }')
  paper "$T/lmap.png" ${W}x${H} '#e0d2ae' '#f5eedb' 93
  im "$T/lmap.png" -font "$SERIF" -pointsize 24 -draw "$cmds" \
    -fill '#2a2a2a' -font "$BOOK_I" -pointsize 54 -annotate +800+100 'La linea dei Giovi' \
    -font "$BOOK" -pointsize 26 -annotate +802+145 'Milano – Genova, 1906: dodici fermate' \
    "$T/linea.png"
  im "$T/linea.png" -strip -quality 74 "$OUT/mappa-linea.webp"
}

img_retro() { # the back of the photograph: four names in pencil and the studio's stamp
  paper "$T/retro.png" 1024x768 '#d6c8a8' '#efe6d0' 101
  im "$T/retro.png" -fill '#5a5a60' -font "$HAND" -pointsize 54 \
    -annotate +150+250 'Genova, 21 maggio 1906' -pointsize 48 \
    -annotate +150+360 'Ada F.  ·  Bruno L.' -annotate +150+440 'Clara V.  ·  Dario M.' \
    -pointsize 38 -annotate +150+540 'sul molo, prima della partenza' \
    -fill none -stroke '#6a4a8a90' -strokewidth 4 -draw 'ellipse 790,650 200,72 0,360' -strokewidth 2 -draw 'ellipse 790,650 186,60 0,360' \
    -stroke none -fill '#6a4a8aa0' -font "$BOOK_B" -pointsize 26 -gravity northwest -annotate +668+646 'FOTOGRAFIA VESCE' \
    -font "$BOOK" -pointsize 22 -annotate +706+680 'Pavia · Strada Nuova' \
    -strip -quality 70 "$OUT/clara-8-retro.jpg"
}

images() {
  textures
  local pids=() f
  for f in lago filanda matasse damasco lettera duomo cantiere attrezzi guglie candoglia naviglio ponte certosa chiostro \
    celle intarsi album colline giovi porto velieri lanterna incontro titolo mappa linea mercato risaie treno molo retro; do
    "img_$f" &
    pids+=($!)
  done
  for f in "${pids[@]}"; do wait "$f"; done
  # Clara's photographs, for the gallery of her album
  img_mercato
  img_risaie
  img_treno
  img_molo
  photo "$OUT/ponte-coperto.webp" "$OUT/clara-1-ponte.jpg"
  photo "$T/mercato.png" "$OUT/clara-2-mercato.jpg"
  photo "$T/risaie.png" "$OUT/clara-3-risaie.jpg"
  im "$OUT/certosa.webp" -crop 760x560+260+120 +repage "$T/certosa-crop.png"
  photo "$T/certosa-crop.png" "$OUT/clara-4-certosa.jpg"
  photo "$OUT/oltrepo.webp" "$OUT/clara-5-colline.jpg"
  im "$OUT/oltrepo.webp" -crop 700x520+420+150 +repage "$T/varzi.png"
  photo "$T/varzi.png" "$OUT/clara-5b-varzi.jpg"
  photo "$T/treno.png" "$OUT/clara-6-treno.jpg"
  photo "$T/molo.png" "$OUT/clara-7-molo.jpg"
}

# ---------------------------------------------------------------------------------------------------------------
# Sound: espeak-ng's Italian voice, through sox, encoded by ffmpeg; its captions in WebVTT, a cue per sentence
# ---------------------------------------------------------------------------------------------------------------

LEAD=0.3 # seconds of silence before the voice

# Speak a text into a mono 22.05 kHz wav, with a short lead-in. args: voice text out.wav
speak() {
  espeak-ng -v "$1" -s 155 -w "$T/raw.wav" "$2"
  sox -R "$T/raw.wav" -r 22050 -c 1 "$3" norm -3 pad "$LEAD" 0.2
}

# Speak a text as speak() does, and add a cue for each of its sentences to a cue list: lines "start|end|sentence", in
# seconds from `offset` (where the wav will start in the finished audio). A sentence ends where espeak-ng stops when
# asked for the text up to that sentence: that speech is, sample for sample, the start of the whole text's (checked
# here), so the cues follow the audio made, and the audio stays the text spoken at once. A cue runs on through the
# pause after its sentence, up to the next one. args: voice text out.wav offset cues
speak_cued() {
  local voice=$1 text=$2 out=$3 offset=$4 cues=$5 prefix="" from=0 ends=() i
  local -a sentences
  mapfile -t sentences < <(printf '%s\n' "$text" | sed 's/\([.!?]\) /\1\n/g')
  speak "$voice" "$text" "$out"
  sox -R "$T/raw.wav" -t s16 "$T/whole.s16"
  for i in "${!sentences[@]}"; do
    prefix+="${prefix:+ }${sentences[$i]}"
    if [ $((i + 1)) -lt ${#sentences[@]} ]; then
      espeak-ng -v "$voice" -s 155 -w "$T/prefix.wav" "$prefix"
      sox -R "$T/prefix.wav" -t s16 "$T/prefix.s16"
      cmp -s -n "$(stat -c %s "$T/prefix.s16")" "$T/prefix.s16" "$T/whole.s16" ||
        { echo "captions: \"$prefix\" is not spoken as the start of \"$text\"" >&2; return 1; }
      ends+=("$(soxi -D "$T/prefix.wav")")
    else
      ends+=("$(soxi -D "$T/raw.wav")")
    fi
  done
  for i in "${!sentences[@]}"; do
    awk -v o="$offset" -v lead="$LEAD" -v from="$from" -v to="${ends[$i]}" \
      'BEGIN { printf "%.6f|%.6f|", o + lead + from, o + lead + to }' >>"$cues"
    printf '%s\n' "${sentences[$i]}" >>"$cues"
    from=${ends[$i]}
  done
}

# A WebVTT file from a cue list on stdin ("start|end|text" lines, seconds). args: out.vtt
vtt() {
  awk -F'|' '
    function stamp(t,  ms) { ms = int(t * 1000 + 0.5); return sprintf("%02d:%02d:%02d.%03d", ms / 3600000, ms / 60000 % 60, ms / 1000 % 60, ms % 1000) }
    BEGIN { printf "WEBVTT\n" }
    { text = $3; gsub(/&/, "\\&amp;", text); gsub(/</, "\\&lt;", text); gsub(/>/, "\\&gt;", text)
      printf "\n%s --> %s\n%s\n", stamp($1), stamp($2), text }
  ' >"$1"
}

mp3() { ffmpeg -nostdin -loglevel error -y -i "$1" -map_metadata -1 -fflags +bitexact -flags +bitexact -ac 1 -ar 22050 -c:a libmp3lame -b:a 40k "$2"; }
ogg() { ffmpeg -nostdin -loglevel error -y -i "$1" -map_metadata -1 -fflags +bitexact -flags +bitexact -ac 1 -ar 22050 -c:a libvorbis -q:a 1 "$2"; }

# The album's narrated track. Each line: the second its slide starts | the text. A text must end before the next
# slide's second: the slides in exhibition.ts start at these very seconds, and the track ends at ALBUM_END.
ALBUM_END=55
album_track() {
  local parts=() start next text i=0 len
  local -a starts texts
  : >"$T/album.cues"
  while IFS='|' read -r start text; do
    starts+=("$start")
    texts+=("$text")
  done <<'EOF_ALBUM'
0|L'album di Clara Vesce. Pavia, primavera del 1905: il Ponte Coperto all'alba.
8|Giorno di mercato in piazza della Vittoria: banchi, ombrelli, voci.
14|In maggio le risaie della Lomellina sono distese d'acqua, tra filari di pioppi.
21|La facciata della Certosa: marmi bianchi, rosa e neri, e un silenzio antico.
28|Sulle colline dell'Oltrepò le vigne scendono fino alla vecchia strada del sale.
35|Il treno per Genova attraversa il Ticino. Alla macchina c'è Dario Monti.
42|Genova, 21 maggio 1906. Quattro persone sul molo.
49|Dietro la fotografia, quattro nomi scritti a matita.
EOF_ALBUM
  for i in "${!starts[@]}"; do
    next=${starts[$((i + 1))]:-$ALBUM_END}
    len=$((next - starts[i]))
    speak_cued it+f3 "${texts[$i]}" "$T/album-$i.wav" "${starts[$i]}" "$T/album.cues"
    awk -v d="$(soxi -D "$T/album-$i.wav")" -v l="$len" 'BEGIN { exit !(d <= l) }' ||
      { echo "album: part $i lasts more than its $len s" >&2; return 1; }
    sox -R -V1 "$T/album-$i.wav" "$T/album-fit-$i.wav" pad 0 "$len" trim 0 "$len"
    parts+=("$T/album-fit-$i.wav")
  done
  sox -R "${parts[@]}" "$T/album-voice.wav"
  # a faint sea under the voice, fading in and out
  sox -R -n -r 22050 -c 1 "$T/album-sea.wav" synth "$ALBUM_END" brownnoise lowpass 500 vol 0.08 fade 2 "$ALBUM_END" 3
  sox -R -m -v 1 "$T/album-voice.wav" -v 1 "$T/album-sea.wav" "$T/album.wav" norm -2
  mp3 "$T/album.wav" "$OUT/album-clara.mp3"
  vtt "$OUT/album-clara.vtt" <"$T/album.cues"
}

# Dario announces the stations of the line: number|name for the file|text. Odd numbers become mp3, even ones ogg;
# each clip has its captions beside it, stazione-NN-name.vtt.
station_clips() {
  local n name text ext
  while IFS='|' read -r n name text; do
    : >"$T/st.cues"
    speak_cued it+m3 "$text" "$T/st.wav" 0 "$T/st.cues"
    if [ $((10#$n % 2)) = 1 ]; then ext=mp3; else ext=ogg; fi
    "$ext" "$T/st.wav" "$OUT/stazione-$n-$name.$ext"
    vtt "$OUT/stazione-$n-$name.vtt" <"$T/st.cues"
  done <<'EOF_STATIONS'
01|milano|Milano Centrale. Sono le sette e dieci: acqua, carbone, e si parte verso sud.
02|pavia|Pavia. Dopo la stazione, il treno passa il Ticino sul ponte di ferro.
03|voghera|Voghera. Sale la gente dell'Oltrepò, con le ceste e i cappelli di paglia.
04|tortona|Tortona. Cinque minuti di sosta: il capostazione guarda l'orologio.
05|novi|Novi Ligure. Da qui la linea comincia a salire lungo la Scrivia.
06|serravalle|Serravalle Scrivia. La valle si stringe, e il fiume corre accanto ai binari.
07|arquata|Arquata Scrivia. Il fuochista carica il forno: la salita è lunga.
08|isola|Isola del Cantone. Castagni, ponti di pietra e gallerie, una dopo l'altra.
09|ronco|Ronco Scrivia. Il fischio del treno rimbalza sulle montagne.
10|busalla|Busalla. Siamo in cima: sotto di noi, la galleria dei Giovi.
11|pontedecimo|Pontedecimo. La discesa verso il mare, con i freni che cantano.
12|genova|Genova Piazza Principe. Odore di sale e di carbone: siamo arrivati.
13|rivarolo|Rivarolo. Fermata facoltativa, solo a richiesta dei viaggiatori.
EOF_STATIONS
}

# ---------------------------------------------------------------------------------------------------------------
# Video: a slow pan over a painting, a title fading in, a spoken line; 6 s at 480x270
# ---------------------------------------------------------------------------------------------------------------

# The voice starts at 0.5 s and must end within the 6 s; the captions go beside the video (naviglio.webm:
# naviglio.vtt). args: painting title subtitle voice text out [encoder options...]
title_clip() {
  im -size 480x270 xc:none -fill '#00000090' -draw 'rectangle 0,196 480,270' \
    -fill '#f4ead2' -font "$BOOK_I" -pointsize 26 -annotate +18+228 "$2" \
    -font "$BOOK" -pointsize 16 -annotate +18+254 "$3" "$T/title.png"
  : >"$T/clip.cues"
  speak_cued "$4" "$5" "$T/clip.wav" 0.5 "$T/clip.cues"
  awk -v d="$(soxi -D "$T/clip.wav")" 'BEGIN { exit !(0.5 + d <= 6) }' ||
    { echo "${6##*/}: the voice lasts more than the clip" >&2; return 1; }
  vtt "${6%.*}.vtt" <"$T/clip.cues"
  sox -R -V1 "$T/clip.wav" "$T/clip6.wav" pad 0.5 6 trim 0 6
  im "$1" -resize 960x540! "$T/frame.png"
  local filter="[0:v]zoompan=z='1+0.12*on/150':x='(iw-iw/zoom)*on/150':y='(ih-ih/zoom)/2':d=150:s=480x270:fps=25,format=yuv420p[bg];[1:v]format=rgba,fade=t=in:st=0.8:d=1:alpha=1[t];[bg][t]overlay=0:0:format=auto,format=yuv420p[v]"
  ffmpeg -nostdin -loglevel error -y -loop 1 -framerate 25 -i "$T/frame.png" -loop 1 -framerate 25 -i "$T/title.png" -i "$T/clip6.wav" \
    -filter_complex "$filter" -map '[v]' -map 2:a -t 6 -map_metadata -1 -fflags +bitexact -flags +bitexact "${@:7}" "$6"
}

videos() {
  title_clip "$OUT/naviglio.webp" 'Il viaggio del marmo' 'Naviglio Grande, verso la Darsena di Milano' it+m1 \
    "Il marmo di Candoglia arriva a Milano per via d'acqua." "$OUT/naviglio.webm" \
    -c:v libvpx-vp9 -b:v 320k -crf 33 -deadline good -cpu-used 2 -row-mt 1 -c:a libopus -b:a 24k -ac 1
  title_clip "$OUT/porto-genova.webp" 'Il porto di Genova' 'La Lanterna e il molo, maggio 1906' it+m3 \
    "Genova. Dal molo partono i piroscafi per l'America." "$OUT/porto-genova.mp4" \
    -c:v libx264 -preset slow -crf 25 -profile:v main -pix_fmt yuv420p -movflags +faststart -c:a aac -b:a 32k -ac 1
}

# ---------------------------------------------------------------------------------------------------------------
# Documents: PDF typeset by Ghostscript from a little PostScript program; a GPX route; a CSV timeline
# ---------------------------------------------------------------------------------------------------------------

# PostScript that sets text: H (heading), S (subheading), P (paragraph), I (italic paragraph), R (table row of
# strings at the column positions COLS), L (rule). Pages are A4, numbered at the foot.
PS_PROLOG='%!PS-Adobe-3.0
/reencode { findfont dup length dict begin { 1 index /FID ne { def } { pop pop } ifelse } forall
  /Encoding ISOLatin1Encoding 256 array copy dup 45 /hyphen put def currentdict end definefont pop } def
/Body /Palatino-Roman reencode /BodyI /Palatino-Italic reencode /BodyB /Palatino-Bold reencode
/LM 72 def /RM 523 def /TOP 770 def /BOT 80 def /page 1 def /y TOP def /f /Body def /fs 11 def
/setf { f findfont fs scalefont setfont } def
/lead { fs 1.4 mul } def
/footer { gsave /BodyI findfont 9 scalefont setfont LM 50 moveto FOOT show
  RM 50 moveto page 3 string cvs dup stringwidth pop neg 0 rmoveto show grestore } def
/newpage { footer showpage /page page 1 add def /y TOP def setf } def
/nl { /y y lead sub def y BOT lt { newpage /y y lead sub def } if LM y moveto } def
/word { dup stringwidth pop currentpoint pop add RM gt { nl } if show ( ) show } def
/text { nl { ( ) search { exch pop word } { word exit } ifelse } loop } def
/gap { y exch sub /y exch def } def
/H { /f /BodyB def /fs 18 def setf text 10 gap } def
/S { 6 gap /f /BodyB def /fs 12.5 def setf text 2 gap } def
/P { /f /Body def /fs 11 def setf text 5 gap } def
/I { /f /BodyI def /fs 11 def setf text 5 gap } def
/R { /f /Body def /fs 10.5 def setf nl 0 1 2 index length 1 sub { dup COLS exch get y moveto 1 index exch get show } for pop } def
/RB { /f /BodyB def /fs 10.5 def setf nl 0 1 2 index length 1 sub { dup COLS exch get y moveto 1 index exch get show } for pop } def
/L { 4 gap gsave 0.5 setlinewidth LM y moveto RM y lineto stroke grestore 4 gap } def
'

# Markup on stdin: "# heading", "## subheading", "_ italic paragraph", "| a | b | c" row (bold if "|! ...")
# "---" rule, any other non-empty line a paragraph. args: out.pdf title footer columns
pdf_doc() {
  {
    printf '%s' "$PS_PROLOG"
    printf '/FOOT (%s) def /COLS [%s] def\n' "$3" "$4"
    awk '
      function esc(t) { gsub(/\\/, "\\\\", t); gsub(/\(/, "\\(", t); gsub(/\)/, "\\)", t); return t }
      function cells(t,   n, c, i, o) { n = split(t, c, "|"); o = "["; for (i = 1; i <= n; i++) { gsub(/^ +| +$/, "", c[i]); o = o "(" esc(c[i]) ") " } return o "]" }
      /^# /   { print "(" esc(substr($0, 3)) ") H"; next }
      /^## /  { print "(" esc(substr($0, 4)) ") S"; next }
      /^_ /   { print "(" esc(substr($0, 3)) ") I"; next }
      /^\|!/  { print cells(substr($0, 3)) " RB"; next }
      /^\|/   { print cells(substr($0, 2)) " R"; next }
      /^---$/ { print "L"; next }
      /./     { print "(" esc($0) ") P" }
    '
    printf 'footer showpage\n'
  } | iconv -f UTF-8 -t ISO-8859-1 >"$T/doc.ps"
  gs -q -dNOPAUSE -dBATCH -dSAFER -dOmitID -dOmitXMP -dOmitInfoDate -sDEVICE=pdfwrite -sPAPERSIZE=a4 -dFIXEDMEDIA -dCompatibilityLevel=1.5 \
    -sOutputFile="$1" -c "[ /Title ($2) /Author (Dal lago al mare) /DOCINFO pdfmark" -f "$T/doc.ps"
}

documents() {
  pdf_doc "$OUT/lettere-ada.pdf" 'Le lettere di Ada Ferrante' 'Dal lago al mare - Le lettere di Ada Ferrante' '72' <<'EOF_LETTERS'
# Le lettere di Ada Ferrante alla sorella Teresa
_ Trascrizione di tre lettere conservate con la fotografia del molo. Ortografia e punteggiatura sono state rese moderne; le parole illeggibili sono segnalate con [...].
---
## Como, 2 ottobre 1886
Cara Teresa, oggi ho cominciato in filanda. La signora Bianchi mi ha messo alle bacinelle, dove l'acqua è così calda che le dita diventano rosse come ciliegie. Le ragazze più grandi cantano per non sentire la fatica, e io ho già imparato due canzoni.
Il padrone dice che, se sono svelta, fra un anno mi passano ai telai. Saluta la mamma e dille che la paga la porto tutta a casa, la domenica, con il battello delle cinque.
## Como, 11 marzo 1899
Cara Teresa, da un mese lavoro al telaio Jacquard, quello con i cartoni forati che decidono il disegno. È come una musica scritta: ogni buco è una nota, e il filo la suona. Il signor Bellotti mi ha chiesto di insegnare alle nuove. Ho detto di sì, ma ho paura di non avere la pazienza che aveva con me la vecchia Rosa [...].
Il lago, questa settimana, era grigio e fermo come una lastra di ardesia. Dalla finestra del reparto si vedono le barche dei pescatori di Torno.
## Genova, 21 maggio 1906, sera
Cara Teresa, ti scrivo dal porto, con l'odore del carbone e del mare. Il viaggio è stato lunghissimo: a Busalla il treno si è fermato per ore a causa di una frana, e abbiamo diviso il pane con il macchinista, un certo Dario Monti, con uno scalpellino della val d'Ossola che parte per Buenos Aires e con una signorina di Pavia che fa le fotografie.
Stamattina, sul molo, la signorina Clara ci ha messi in fila e ci ha fotografati tutti e quattro, come vecchi amici. Lo scalpellino si chiama Bruno: ha le mani bianche di polvere di marmo anche la domenica. I campioni del nostro damasco viaggiano sul suo stesso piroscafo.
Torno giovedì con il treno del mattino. Abbraccia la mamma. Tua Ada.
EOF_LETTERS
  pdf_doc "$OUT/orario-1906.pdf" "Orario Milano - Genova, 1906" 'Dal lago al mare - Orario del treno diretto Milano - Genova' '72 100 290 370 450' <<'EOF_TIMETABLE'
# Treno diretto Milano Centrale - Genova Piazza Principe
_ Orario in vigore dal 1° maggio 1906, ricostruito per la mostra a partire dal taccuino di servizio di Dario Monti. Le distanze sono approssimative.
---
|! N. | Stazione | km | arrivo | partenza
| 1 | Milano Centrale | 0 | - | 7.10
| 2 | Pavia | 33 | 7.48 | 7.52
| 3 | Voghera | 61 | 8.22 | 8.26
| 4 | Tortona | 77 | 8.42 | 8.47
| 5 | Novi Ligure | 98 | 9.08 | 9.18
| 6 | Serravalle Scrivia | 104 | 9.27 | 9.28
| 7 | Arquata Scrivia | 111 | 9.37 | 9.39
| 8 | Isola del Cantone | 118 | 9.52 | 9.53
| 9 | Ronco Scrivia | 123 | 10.03 | 10.05
| 10 | Busalla | 129 | 10.17 | 10.22
| 11 | Pontedecimo | 141 | 10.40 | 10.42
| 12 | Genova Piazza Principe | 152 | 11.00 | -
---
## Note di servizio
A Novi Ligure si aggiunge una seconda locomotiva per la salita verso Busalla; la si stacca in cima, prima della lunga discesa su Pontedecimo, che si percorre a velocità ridotta.
Rivarolo è fermata facoltativa: il treno si ferma soltanto su richiesta dei viaggiatori, da fare al capotreno prima di Pontedecimo.
## Annotazione a matita, 20 maggio 1906
_ «Frana tra Ronco e Busalla. Fermi cinque ore. Pane e formaggio con i viaggiatori della seconda classe: una tessitrice di Como, uno scalpellino, la fotografa di Pavia. Arrivati a Principe alle 16.40.» D. M.
EOF_TIMETABLE

  cat >"$OUT/linea-dei-giovi.gpx" <<'EOF_GPX'
<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Dal lago al mare" xmlns="http://www.topografix.com/GPX/1/1">
  <metadata><name>La linea dei Giovi, Milano - Genova (1906)</name></metadata>
  <wpt lat="45.4800" lon="9.1970"><name>Milano Centrale</name></wpt>
  <wpt lat="45.1890" lon="9.1470"><name>Pavia</name></wpt>
  <wpt lat="44.9930" lon="9.0090"><name>Voghera</name></wpt>
  <wpt lat="44.8960" lon="8.8660"><name>Tortona</name></wpt>
  <wpt lat="44.7640" lon="8.7890"><name>Novi Ligure</name></wpt>
  <wpt lat="44.7240" lon="8.8580"><name>Serravalle Scrivia</name></wpt>
  <wpt lat="44.6880" lon="8.8830"><name>Arquata Scrivia</name></wpt>
  <wpt lat="44.6470" lon="8.9570"><name>Isola del Cantone</name></wpt>
  <wpt lat="44.6120" lon="8.9510"><name>Ronco Scrivia</name></wpt>
  <wpt lat="44.5710" lon="8.9450"><name>Busalla</name></wpt>
  <wpt lat="44.4990" lon="8.9020"><name>Pontedecimo</name></wpt>
  <wpt lat="44.4170" lon="8.9210"><name>Genova Piazza Principe</name></wpt>
  <trk>
    <name>Treno diretto Milano - Genova</name>
    <trkseg>
      <trkpt lat="45.4800" lon="9.1970"/><trkpt lat="45.1890" lon="9.1470"/><trkpt lat="44.9930" lon="9.0090"/>
      <trkpt lat="44.8960" lon="8.8660"/><trkpt lat="44.7640" lon="8.7890"/><trkpt lat="44.7240" lon="8.8580"/>
      <trkpt lat="44.6880" lon="8.8830"/><trkpt lat="44.6470" lon="8.9570"/><trkpt lat="44.6120" lon="8.9510"/>
      <trkpt lat="44.5710" lon="8.9450"/><trkpt lat="44.4990" lon="8.9020"/><trkpt lat="44.4170" lon="8.9210"/>
    </trkseg>
  </trk>
</gpx>
EOF_GPX

  cat >"$OUT/cronologia.csv" <<'EOF_CSV'
anno,data,luogo,persona,evento,longitudine,latitudine
1886,1886-10-02,Como,Ada Ferrante,Entra in filanda a Borgo Vico,9.0773,45.8168
1889,1889-04-15,Candoglia,Bruno Lodi,Comincia a lavorare alla cava di marmo della Veneranda Fabbrica,8.4267,45.9717
1893,1893-06-01,Torino,Dario Monti,Diventa fuochista della Rete Mediterranea,7.6786,45.0622
1898,1898-09-12,Milano,Bruno Lodi,Scalpellino nel cantiere del Duomo,9.1919,45.4642
1899,1899-03-11,Como,Ada Ferrante,Maestra al telaio Jacquard,9.0773,45.8168
1902,1902-05-20,Milano,Dario Monti,Macchinista sulla linea Milano - Genova,9.1970,45.4800
1904,1904-04-03,Pavia,Clara Vesce,Apre con il padre lo studio fotografico di Strada Nuova,9.1587,45.1857
1905,1905-05-08,Lomellina,Clara Vesce,Fotografa le risaie allagate,8.7400,45.2500
1906,1906-05-20,Busalla,tutti e quattro,Il treno resta fermo cinque ore per una frana,8.9450,44.5710
1906,1906-05-21,Genova,tutti e quattro,La fotografia del molo; Bruno parte per Buenos Aires,8.9246,44.4095
EOF_CSV
}

# ---------------------------------------------------------------------------------------------------------------
# Checks: every file opens, and the sizes stay small
# ---------------------------------------------------------------------------------------------------------------

check() {
  local f total
  for f in "$OUT"/*; do
    case "$f" in
      *.webp | *.jpg) identify -format '%f %wx%h\n' "$f" ;;
      *.mp3 | *.ogg | *.webm | *.mp4) printf '%s %ss\n' "${f##*/}" "$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$f")" ;;
      *.pdf) printf '%s %s pages\n' "${f##*/}" "$(pdfinfo "$f" | awk '/^Pages:/ { print $2 }')" ;;
      *.vtt) printf '%s %s cues, up to %s\n' "${f##*/}" "$(grep -c -- ' --> ' "$f")" "$(awk '/ --> / { t = $3 } END { print t }' "$f")" ;;
      *) printf '%s\n' "${f##*/}" ;;
    esac
  done
  total=$(du -cb "$OUT"/* | awk 'END { print $1 }')
  echo "total: $total bytes"
  [ "$total" -le $((9 * 1024 * 1024)) ] || { echo "media/ is over 9 MB" >&2; return 1; }
}

case "${1:-all}" in
  all)
    rm -rf "$OUT"
    mkdir -p "$OUT"
    images
    album_track
    station_clips
    videos
    documents
    check
    ;;
  images | album_track | station_clips | videos | documents | check | img_*)
    mkdir -p "$OUT"
    textures
    "$1"
    ;;
  *)
    echo "usage: $0 [all | images | album_track | station_clips | videos | documents | check | img_NAME]" >&2
    exit 1
    ;;
esac
