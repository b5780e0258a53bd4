#!/usr/bin/env bash
# Generates the demo media of the reference backend from ffmpeg test patterns:
#   server/media/generated/vod/<clip>/<quality>/index.m3u8 + seg_NNN.m2ts   (video on demand)
#   server/media/generated/live/<channel>/index.m3u8 + seg_NNN.m2ts         (looped by the server)
#   server/media/generated/img/...                                        (image host pictures; the
#                                                                         first-play guide is drawn by the server)
#   public/static/fang_screen.mp4                                         (keep-awake clip)
#   server/media/generated/vod/<clip>/subs/<lang>.vtt                     (subtitles, every clip)
#   server/media/generated/vod/<clip>/audio/<lang>/index.m3u8 + seg_NNN.m2ts  (dubbed sound, DUB_CLIPS)
# Everything is our own artwork. The output is committed; keep it small (short, low-bitrate clips).
# Usage: scripts/make-media.sh [vod|live|images|keep_awake|tracks ...]   (all of them when none is named)
# Needs ffmpeg with libx264, drawtext (with fribidi, for the Uyghur channel names) and the DejaVu fonts,
# and the project's node_modules (the channel names are read from the seed).
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT="$ROOT/server/media/generated"
STATIC="$ROOT/public/static"

# Must match VOD_CLIP_COUNT, LIVE_CHANNEL_COUNT and the quality names in server/media/catalog.ts.
VOD_CLIPS=3
VOD_SECONDS=16
LIVE_CHANNELS=8
LIVE_SECONDS=24
SEGMENT_SECONDS=4
FPS=25
# A live channel is a still picture with a running clock: few frames and a thin sound keep it small.
LIVE_FPS=10
LIVE_SAMPLE_RATE=22050
LIVE_AUDIO_RATE=12k
# One ground colour per channel, dark enough for white writing.
LIVE_COLOURS=(0x1d3557 0x6a040f 0x2d6a4f 0x5a189a 0x7f4f24 0x005f73 0x3d405b 0x7a1f5c)
UKIJ="$STATIC/UKIJTor.ttf"
# The clips with a Uyghur dub beside their own sound (server/media/tracks.ts names the rendition).
DUB_CLIPS=(0)
DUB_AUDIO_RATE=24k

FONT="$(fc-match -f '%{file}' 'DejaVu Sans:bold' 2>/dev/null || true)"
[ -f "$FONT" ] || FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
[ -f "$FONT" ] || FONT=""

ff() { ffmpeg -hide_banner -loglevel error -nostdin -y "$@"; }

# drawtext filter (empty when no font is installed, so the patterns still come out).
label() { # text size x y [extra]
  [ -n "$FONT" ] || return 0
  printf ",drawtext=fontfile=%s:text='%s':fontsize=%s:x=%s:y=%s:fontcolor=white:borderw=3:bordercolor=black@0.7%s" \
    "$FONT" "$1" "$2" "$3" "$4" "${5:-}"
}

# A running clock in the corner: shows that playback really advances.
clock() { # size
  [ -n "$FONT" ] || return 0
  printf ",drawtext=fontfile=%s:text='%%{pts\\:hms}':fontsize=%s:x=w-tw-h/30:y=h-th-h/30:fontcolor=white:box=1:boxcolor=black@0.5:boxborderw=6" \
    "$FONT" "$1"
}

pattern() { # index size duration
  case $(($1 % 3)) in
    0) echo "testsrc2=s=$2:r=$FPS:d=$3" ;;
    1) echo "smptebars=s=$2:r=$FPS:d=$3" ;;
    2) echo "smptehdbars=s=$2:r=$FPS:d=$3" ;;
  esac
}

# One HLS rendition: H.264 + AAC, a key frame at every segment start, VOD playlist.
hls() { # dir video-filter tone duration profile maxrate [fps sample-rate audio-bitrate]
  local dir="$1" vf="$2" tone="$3" duration="$4" profile="$5" maxrate="$6"
  local fps="${7:-$FPS}" sample_rate="${8:-44100}" audio_rate="${9:-32k}"
  mkdir -p "$dir"
  ff -f lavfi -i "$vf" -f lavfi -i "sine=frequency=$tone:sample_rate=$sample_rate:duration=$duration" \
    -map 0:v -map 1:a -shortest \
    -c:v libx264 -profile:v "$profile" -pix_fmt yuv420p -preset veryfast -threads 1 \
    -crf 30 -maxrate "$maxrate" -bufsize "$maxrate" \
    -g $((fps * SEGMENT_SECONDS)) -keyint_min $((fps * SEGMENT_SECONDS)) -sc_threshold 0 \
    -c:a aac -b:a "$audio_rate" -ac 1 \
    -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -f hls -hls_time "$SEGMENT_SECONDS" -hls_list_size 0 -hls_playlist_type vod \
    -hls_flags independent_segments -hls_segment_filename "$dir/seg_%03d.m2ts" "$dir/index.m3u8"
}

vod() {
  local clip quality size profile maxrate name height
  for ((clip = 0; clip < VOD_CLIPS; clip++)); do
    for quality in hls_sd hls_hd hls_hk; do
      case $quality in
        hls_sd) size=426x240 profile=baseline maxrate=140k name=SD ;;
        hls_hd) size=640x360 profile=main maxrate=220k name=HD ;;
        hls_hk) size=960x540 profile=main maxrate=340k name=4K ;;
      esac
      height=${size#*x}
      hls "$OUT/vod/$clip/$quality" \
        "$(pattern "$clip" "$size" "$VOD_SECONDS")$(label "$((clip + 1))" $((height / 2)) '(w-tw)/2' '(h-th)/2')$(label "$name" $((height / 8)) 'w-tw-h/30' 'h/30')$(clock $((height / 14)))" \
        $((440 + clip * 220)) "$VOD_SECONDS" "$profile" "$maxrate"
    done
  done
}

# The length of a clip in seconds, from its lowest quality's playlist.
clip_seconds() { # clip-dir
  awk -F'[:,]' '/^#EXTINF:/ { sum += $2 } END { printf "%.3f", sum }' "$1/hls_sd/index.m3u8"
}

# Subtitles of every clip there is (from scripts/media/subtitle-cues.tsv), and the dub of DUB_CLIPS:
# a melody of rising steps, easy to tell from the clip's own steady tone.
tracks() {
  local dir clip seconds
  for dir in "$OUT"/vod/*/; do
    rm -rf "${dir:?}subs" "${dir:?}audio"
  done
  (cd "$ROOT" && node --import tsx scripts/make-subtitles.ts)
  for clip in "${DUB_CLIPS[@]}"; do
    dir="$OUT/vod/$clip"
    [ -d "$dir" ] || continue
    seconds="$(clip_seconds "$dir")"
    mkdir -p "$dir/audio/ug"
    ff -f lavfi -i "aevalsrc='0.25*sin(2*PI*t*(330+110*floor(mod(t*2\,4))))':s=44100:d=$seconds" \
      -c:a aac -b:a "$DUB_AUDIO_RATE" -ac 1 -fflags +bitexact -flags:a +bitexact \
      -f hls -hls_time "$SEGMENT_SECONDS" -hls_list_size 0 -hls_playlist_type vod \
      -hls_segment_filename "$dir/audio/ug/seg_%03d.m2ts" "$dir/audio/ug/index.m3u8"
  done
}

# The channel names in the seed's order, one a line.
channel_names() {
  (cd "$ROOT" && node --import tsx -e \
    "import('./server/db/seed/catalogue.ts').then((m) => console.log(m.LIVE_CHANNELS.map((c) => c.title).join('\\n')))")
}

# Every channel its own picture: its number and its name (drawn from a file, so no text needs escaping).
live() {
  local names channel name_file
  mapfile -t names < <(channel_names)
  if [ "${#names[@]}" -ne "$LIVE_CHANNELS" ]; then
    echo "the seed lists ${#names[@]} channels, LIVE_CHANNELS is $LIVE_CHANNELS" >&2
    exit 1
  fi
  for ((channel = 0; channel < LIVE_CHANNELS; channel++)); do
    name_file="$WORK/channel_$channel.txt"
    printf '%s' "${names[channel]}" >"$name_file"
    hls "$OUT/live/$channel" \
      "color=c=${LIVE_COLOURS[channel]}:s=640x360:r=$LIVE_FPS:d=$LIVE_SECONDS,drawtext=fontfile=$UKIJ:text='$((channel + 1))':fontsize=150:x=(w-tw)/2:y=h*0.1:fontcolor=white,drawtext=fontfile=$UKIJ:textfile=$name_file:fontsize=52:x=(w-tw)/2:y=h*0.62:fontcolor=white$(clock 26)" \
      $((330 + channel * 110)) "$LIVE_SECONDS" main 200k "$LIVE_FPS" "$LIVE_SAMPLE_RATE" "$LIVE_AUDIO_RATE"
  done
}

# Dark diagonal gradient, the common ground of the pictures below.
ground() { # size c0 c1
  local w=${1%x*} h=${1#*x}
  echo "gradients=s=$1:c0=$2:c1=$3:x0=0:y0=0:x1=$w:y1=$h:nb_colors=2:seed=1:d=1"
}

picture() { # file filter
  mkdir -p "$(dirname "$1")"
  case $1 in
    *.jpg) ff -f lavfi -i "$2" -frames:v 1 -q:v 5 -fflags +bitexact -flags +bitexact "$1" ;;
    *.png) ff -f lavfi -i "$2" -frames:v 1 -compression_level 9 -fflags +bitexact -flags +bitexact "$1" ;;
  esac
}

images() {
  local img="$OUT/img"
  # Page backgrounds: deep blue to near black.
  picture "$img/default_bg2.jpg" "$(ground 1920x1080 0x14213d 0x05070d)"
  picture "$img/1280_720_default_bg.jpg" "$(ground 1280x720 0x14213d 0x05070d)"

  # Player shade: transparent in the middle, darkening towards the top and bottom edges.
  picture "$img/vudid/player_shade.png" \
    "color=c=black:s=1280x720:d=1,format=rgba,geq=r=0:g=0:b=0:a='255*max(0,max(0.55-Y/H*2,(Y/H-0.55)*1.6))'"

  # Short-drama background: side panels around the upright video column.
  picture "$img/vudid/duanju_bg.jpg" \
    "$(ground 1920x1080 0x2b0f24 0x07030a),drawbox=x=iw*0.34:y=0:w=iw*0.32:h=ih:color=black@0.55:t=fill,drawbox=x=iw*0.335:y=0:w=iw*0.005:h=ih:color=0xf2dab5@0.35:t=fill,drawbox=x=iw*0.66:y=0:w=iw*0.005:h=ih:color=0xf2dab5@0.35:t=fill"

  # Flip-clock previews: two cards with the time and a divider across them.
  local size w h
  for size in 960x540:big 480x270:small; do
    w=${size%%x*} h=${size#*x} h=${h%%:*}
    picture "$img/vudid/shizhong_${size##*:}.png" \
      "$(ground "${w}x$h" 0x1d2430 0x07090d),drawbox=x=iw*0.17:y=ih*0.22:w=iw*0.3:h=ih*0.5:color=0x2b2f38:t=fill,drawbox=x=iw*0.53:y=ih*0.22:w=iw*0.3:h=ih*0.5:color=0x2b2f38:t=fill$(label 12 $((h * 3 / 10)) 'w*0.32-tw/2' 'h*0.47-th/2' ':borderw=0')$(label 30 $((h * 3 / 10)) 'w*0.68-tw/2' 'h*0.47-th/2' ':borderw=0'),drawbox=x=iw*0.17:y=ih*0.465:w=iw*0.66:h=ih*0.012:color=0x07090d:t=fill"
  done
}

# Keep-awake clip: tiny, black, silent, plays muted and loops.
keep_awake() {
  ff -f lavfi -i "color=c=black:s=64x64:r=10:d=4" -c:v libx264 -profile:v baseline -pix_fmt yuv420p \
    -preset veryfast -threads 1 -crf 40 -g 40 -fflags +bitexact -flags:v +bitexact \
    -movflags +faststart -an "$STATIC/fang_screen.mp4"
}

WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

parts=("$@")
[ ${#parts[@]} -gt 0 ] || parts=(vod live images keep_awake tracks)
# New clips need their subtitles and dubs: remaking the clips remakes their tracks too.
if [[ " ${parts[*]} " == *" vod "* && " ${parts[*]} " != *" tracks "* ]]; then parts+=(tracks); fi
for part in "${parts[@]}"; do
  case $part in
    vod | live) rm -rf "${OUT:?}/$part" ;;
    images) rm -rf "${OUT:?}/img" ;;
    keep_awake | tracks) ;;
    *) echo "unknown part: $part (vod, live, images, keep_awake or tracks)" >&2 && exit 1 ;;
  esac
  "$part"
done
du -sh "$OUT"/* "$STATIC/fang_screen.mp4"
du -ch "$OUT"/vod/*/subs "$OUT"/vod/*/audio 2>/dev/null | tail -1 | sed 's/total$/subtitles and dubs/'
