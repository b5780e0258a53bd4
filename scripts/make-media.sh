#!/usr/bin/env bash
# Generates the demo media of the reference backend from ffmpeg test patterns:
#   server/media/generated/vod/<clip>/<quality>/index.m3u8 + seg_NNN.m2ts   (video on demand: the
#                                                                         clips VOD_CLIPS in
#                                                                         server/media/catalog.ts lists)
#     vod:      the short loops (16 s test patterns) that the whole catalogue shares
#     episodes: the long clips (7 minutes) of the feature titles of the seed: an opening card with the
#               title's name, a scene a minute (own colour and tone, a large clock of the playback time,
#               the title and the episode's name, something moving), credits rolling at the end
#   server/media/generated/live/<channel>/index.m3u8 + seg_NNN.m2ts         (looped by the server)
#   server/media/generated/img/...                                        (image host pictures; the
#                                                                         first-play guide is drawn by the server)
#   server/media/generated/trickplay/<clip>/manifest.json + sheet_NNN.jpg (scrubbing thumbnails of each clip)
#   public/static/fang_screen.mp4                                         (keep-awake clip)
#   server/media/generated/vod/<clip>/subs/<lang>.vtt                     (subtitles, every clip)
#   server/media/generated/vod/<clip>/audio/<lang>/index.m3u8 + seg_NNN.m2ts  (dubbed sound, DUB_CLIPS)
# Everything is our own artwork. The output is committed; keep it small (short, low-bitrate clips).
# Usage: scripts/make-media.sh [vod|episodes|live|images|keep_awake|tracks|trickplay ...]   (all of them when none is named)
# Needs ffmpeg with libx264, drawtext (with fribidi, for the Uyghur texts) and the DejaVu fonts, and the
# project's node_modules (the clip list, the channel names and the feature titles are read from the
# server's modules).
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT="$ROOT/server/media/generated"
STATIC="$ROOT/public/static"

# Must match LIVE_CHANNEL_COUNT and the quality names in server/media/catalog.ts.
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
# The long clips: few frames, a thin sound and low rates keep seven minutes small.
EPISODE_FPS=12
EPISODE_SAMPLE_RATE=16000
EPISODE_AUDIO_RATE=8k
EPISODE_CRF=34
# One ground colour and one tone per minute's scene; the opening card and the credits have their own.
SCENE_COLOURS=(0x264653 0x6d2e46 0x1b4332 0x3c096c 0x7f5539 0x0a4d68 0x5e3023 0x283618 0x4a1942 0x1d3557)
SCENE_TONES=(392 440 494 523 587 659 698 784 880 988)
CARD_COLOUR=0x101820
CARD_TONE=262
CREDITS_COLOUR=0x0b0b0f
CREDITS_TONE=330
# Scrubbing thumbnails: one frame every TRICKPLAY_SECONDS, TRICKPLAY_WIDTH pixels wide, tiled in sheets.
TRICKPLAY_SECONDS=10
TRICKPLAY_WIDTH=320
TRICKPLAY_COLUMNS=10
TRICKPLAY_ROWS=10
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

# One HLS rendition of the inputs and maps given: H.264 + AAC, a key frame at every segment start,
# VOD playlist. The rendition's folder is made anew; the clip's other files stay.
encode_hls() { # dir profile maxrate fps audio-bitrate crf input-and-map-options...
  local dir="$1" profile="$2" maxrate="$3" fps="$4" audio_rate="$5" crf="$6"
  shift 6
  rm -rf "$dir"
  mkdir -p "$dir"
  ff "$@" \
    -c:v libx264 -profile:v "$profile" -pix_fmt yuv420p -preset veryfast -threads 1 \
    -crf "$crf" -maxrate "$maxrate" -bufsize "$maxrate" \
    -g $((fps * SEGMENT_SECONDS)) -keyint_min $((fps * SEGMENT_SECONDS)) -sc_threshold 0 \
    -c:a aac -b:a "$audio_rate" -ac 1 \
    -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -f hls -hls_time "$SEGMENT_SECONDS" -hls_list_size 0 -hls_playlist_type vod \
    -hls_flags independent_segments -hls_segment_filename "$dir/seg_%03d.m2ts" "$dir/index.m3u8"
}

# One rendition of a picture filter and a steady tone.
hls() { # dir video-filter tone duration profile maxrate [fps sample-rate audio-bitrate]
  local dir="$1" vf="$2" tone="$3" duration="$4" profile="$5" maxrate="$6"
  local fps="${7:-$FPS}" sample_rate="${8:-44100}" audio_rate="${9:-32k}"
  encode_hls "$dir" "$profile" "$maxrate" "$fps" "$audio_rate" 30 \
    -f lavfi -i "$vf" -f lavfi -i "sine=frequency=$tone:sample_rate=$sample_rate:duration=$duration" \
    -map 0:v -map 1:a -shortest
}

# The VOD clips of server/media/catalog.ts, one a line, tab-separated: index, seconds, the opening
# card's and the credits' seconds (0 and 0 for a short loop), and a long clip's title and episode name.
vod_clips() {
  (cd "$ROOT" && node --import tsx -e "
    Promise.all([import('./server/media/catalog.ts'), import('./server/db/seed/features.ts')]).then(([media, seed]) => {
      const captions = seed.clipCaptions();
      for (const [i, clip] of media.VOD_CLIPS.entries()) {
        const caption = captions.get(i) ?? { title: '-', episode: '-' };
        console.log([i, clip.seconds, clip.intro ?? 0, clip.credits ?? 0, caption.title, caption.episode].join('\t'));
      }
    })")
}

# Size, H.264 profile, rate cap and corner name of a quality.
quality_of() { # quality
  case $1 in
    hls_sd) echo "426x240 baseline 140k SD" ;;
    hls_hd) echo "640x360 main 220k HD" ;;
    hls_hk) echo "960x540 main 340k 4K" ;;
  esac
}

vod() {
  local clips clip seconds intro credits title episode quality size profile maxrate name height
  clips="$(vod_clips)"
  while IFS=$'\t' read -r clip seconds intro credits title episode; do
    [ "$intro" -eq 0 ] || continue
    for quality in hls_sd hls_hd hls_hk; do
      read -r size profile maxrate name < <(quality_of "$quality")
      height=${size#*x}
      hls "$OUT/vod/$clip/$quality" \
        "$(pattern "$clip" "$size" "$seconds")$(label "$((clip + 1))" $((height / 2)) '(w-tw)/2' '(h-th)/2')$(label "$name" $((height / 8)) 'w-tw-h/30' 'h/30')$(clock $((height / 14)))" \
        $((440 + clip * 220)) "$seconds" "$profile" "$maxrate"
    done
  done <<<"$clips"
}

# Writes a text for drawtext's textfile= (so that no text needs escaping) and prints its path.
text_file() { # name text
  printf '%s' "$2" >"$WORK/$1.txt"
  echo "$WORK/$1.txt"
}

# drawtext of a text file in UKIJ Tor, shaped and drawn right to left.
ukij_text() { # file size x y [colour]
  printf 'drawtext=fontfile=%s:textfile=%s:fontsize=%s:x=%s:y=%s:fontcolor=%s:shadowx=2:shadowy=2:shadowcolor=black@0.6' \
    "$UKIJ" "$1" "$2" "$3" "$4" "${5:-white}"
}

# A bar that crosses the picture every `period` seconds: consecutive frames always differ.
mover() { # part seconds period bar-width bar-height y
  printf 'color=c=0xf2dab5:s=%sx%s:r=%s:d=%s[m%s];[g%s][m%s]overlay=x=%s:y=%s' \
    "$4" "$5" "$EPISODE_FPS" "$2" "$1" "$1" "$1" "'mod(t*(W+w)/$3,W+w)-w'" "$6"
}

# The filter graph of a long clip at one size: card, a scene a minute, credits, each with its tone,
# joined, and the playback clock drawn over the whole ([v] and [a]).
episode_graph() { # size seconds intro credits title-file episode-file
  local size="$1" seconds="$2" intro="$3" credits="$4" title_file="$5" episode_file="$6"
  local h=${size#*x} end=$(($2 - $4)) graph="" joined="" parts=0 start next minute line
  local segment="s=$size:r=$EPISODE_FPS"

  graph+="color=c=$CARD_COLOUR:$segment:d=$intro[g0];$(mover 0 "$intro" 10 $((h / 2)) $((h / 90 + 1)) 'H*0.62'),"
  graph+="$(ukij_text "$PRESENTS_FILE" $((h / 16)) '(w-tw)/2' 'h*0.16' 0xf2dab5),"
  graph+="$(ukij_text "$title_file" $((h / 7)) '(w-tw)/2' 'h*0.36'),"
  graph+="$(ukij_text "$episode_file" $((h / 11)) '(w-tw)/2' 'h*0.68')[v0];"
  graph+="sine=frequency=$CARD_TONE:sample_rate=$EPISODE_SAMPLE_RATE:duration=$intro[a0];"
  joined+="[v0][a0]"
  parts=1

  for ((start = intro; start < end; start = next)); do
    minute=$((start / 60))
    next=$(((minute + 1) * 60))
    [ "$next" -le "$end" ] || next=$end
    graph+="color=c=${SCENE_COLOURS[minute % ${#SCENE_COLOURS[@]}]}:$segment:d=$((next - start))[g$parts];"
    graph+="$(mover "$parts" $((next - start)) 12 $((h / 8)) $((h / 8)) 'H*0.76'),"
    graph+="$(ukij_text "$title_file" $((h / 11)) '(w-tw)/2' 'h*0.05'),"
    graph+="$(ukij_text "$episode_file" $((h / 14)) '(w-tw)/2' 'h*0.18' 0xf2dab5)[v$parts];"
    graph+="sine=frequency=${SCENE_TONES[minute % ${#SCENE_TONES[@]}]}:sample_rate=$EPISODE_SAMPLE_RATE:duration=$((next - start))[a$parts];"
    joined+="[v$parts][a$parts]"
    parts=$((parts + 1))
  done

  # The credits roll from below the picture until the last line has left it.
  graph+="color=c=$CREDITS_COLOUR:$segment:d=$credits"
  for ((line = 0; line < ${#CREDIT_FILES[@]}; line++)); do
    graph+=",$(ukij_text "${CREDIT_FILES[line]}" $((h / 14)) '(w-tw)/2' "'h-t*(h+${#CREDIT_FILES[@]}*h/9)/$credits+$line*h/9'")"
  done
  graph+="[v$parts];sine=frequency=$CREDITS_TONE:sample_rate=$EPISODE_SAMPLE_RATE:duration=$credits[a$parts];"
  joined+="[v$parts][a$parts]"
  parts=$((parts + 1))

  graph+="${joined}concat=n=$parts:v=1:a=1[c][a];[c]"
  graph+="drawtext=fontfile=$UKIJ:textfile=$CLOCK_FILE:fontsize=$((h / 4)):x=(w-tw)/2:y=h*0.4:fontcolor=white:borderw=4:bordercolor=black@0.5:enable='between(t,$intro,$end)',"
  graph+="drawtext=fontfile=$UKIJ:textfile=$CLOCK_FILE:fontsize=$((h / 14)):x=w-tw-h/30:y=h-th-h/30:fontcolor=white:box=1:boxcolor=black@0.5:boxborderw=6:enable='not(between(t,$intro,$end))'[v]"
  echo "$graph"
}

episodes() {
  local clips clip seconds intro credits title episode quality size profile maxrate name title_file episode_file
  clips="$(vod_clips)"
  PRESENTS_FILE="$(text_file presents 'بروۋىن تېلېۋىزىيەسى تەقدىم قىلىدۇ')"
  CLOCK_FILE="$(text_file clock '%{pts:gmtime:0:%M\:%S}')"
  while IFS=$'\t' read -r clip seconds intro credits title episode; do
    [ "$intro" -gt 0 ] || continue
    title_file="$(text_file "title_$clip" "$title")"
    episode_file="$(text_file "episode_$clip" "$episode")"
    CREDIT_FILES=(
      "$title_file"
      "$(text_file "credits_${clip}_1" 'رېژىسسور: ئالىم ياسىن')"
      "$(text_file "credits_${clip}_2" 'سىنارىيە: گۈلنارا ئەركىن')"
      "$(text_file "credits_${clip}_3" 'رولدا: مەرىيەم، ئىلھام، دىلنۇر')"
      "$(text_file "credits_${clip}_4" 'سۈرەتكە ئالغۇچى: نۇرمۇھەممەت')"
      "$(text_file "credits_${clip}_5" 'مۇزىكا: پەرىدە')"
      "$(text_file "credits_${clip}_6" 'بروۋىن تېلېۋىزىيەسى')"
      "$(text_file "credits_${clip}_7" 'كۆرگىنىڭىزگە رەھمەت')"
    )
    for quality in hls_sd hls_hd hls_hk; do
      read -r size profile maxrate name < <(quality_of "$quality")
      # A third of the loops' rate cap: flat grounds and text need little.
      maxrate=$((${maxrate%k} / 3))k
      encode_hls "$OUT/vod/$clip/$quality" "$profile" "$maxrate" "$EPISODE_FPS" "$EPISODE_AUDIO_RATE" "$EPISODE_CRF" \
        -filter_complex "$(episode_graph "$size" "$seconds" "$intro" "$credits" "$title_file" "$episode_file")" \
        -map '[v]' -map '[a]'
    done
  done <<<"$clips"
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

# The clip's best quality as one input: the segments joined in the playlist's order.
clip_input() { # clip-dir
  local quality dir
  for quality in hls_hk hls_hd hls_sd; do
    dir="$1/$quality"
    [ -f "$dir/index.m3u8" ] || continue
    printf 'concat:%s' "$(grep -v '^#' "$dir/index.m3u8" | sed "s|^|$dir/|" | paste -sd '|')"
    return 0
  done
  return 1
}

# Thumbnail sheets of every clip found under vod/, with a manifest the players read:
# the frame at 0 s, 10 s, 20 s, ... is tile n = t / interval, row-major over the sheets in order.
trickplay() {
  local clip_dir clip input out frames size sheets
  for clip_dir in "$OUT"/vod/*/; do
    clip="$(basename "$clip_dir")"
    input="$(clip_input "$clip_dir")" || continue
    out="$OUT/trickplay/$clip"
    rm -rf "$WORK/frames" && mkdir -p "$WORK/frames" "$out"
    # round=up keeps the frame at each multiple of the interval (the default keeps the one just before its half).
    ff -i "$input" -an -vf "fps=1/$TRICKPLAY_SECONDS:round=up,scale=$TRICKPLAY_WIDTH:-2" "$WORK/frames/f_%05d.png"
    frames=$(find "$WORK/frames" -name 'f_*.png' | wc -l)
    size="$(ffprobe -v error -select_streams v:0 -show_entries stream=width,height -of csv=p=0:s=x "$WORK/frames/f_00001.png")"
    ff -framerate 1 -i "$WORK/frames/f_%05d.png" -vf "tile=${TRICKPLAY_COLUMNS}x$TRICKPLAY_ROWS" \
      -start_number 0 -q:v 5 -fflags +bitexact -flags +bitexact "$out/sheet_%03d.jpg"
    sheets="$(cd "$out" && find . -name 'sheet_*.jpg' | sed 's|^\./||' | sort | sed 's/.*/"&"/' | paste -sd ',')"
    printf '{"interval":%s,"width":%s,"height":%s,"columns":%s,"rows":%s,"frames":%s,"sheets":[%s]}\n' \
      "$TRICKPLAY_SECONDS" "${size%x*}" "${size#*x}" "$TRICKPLAY_COLUMNS" "$TRICKPLAY_ROWS" "$frames" "$sheets" \
      >"$out/manifest.json"
  done
}

WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

parts=("$@")
[ ${#parts[@]} -gt 0 ] || parts=(vod episodes live images keep_awake tracks trickplay)
# New clips need their subtitles, dubs and thumbnails: remaking the clips remakes them too.
if [[ " ${parts[*]} " =~ " "(vod|episodes)" " ]]; then
  for follower in tracks trickplay; do
    [[ " ${parts[*]} " == *" $follower "* ]] || parts+=("$follower")
  done
fi
for part in "${parts[@]}"; do
  case $part in
    live) rm -rf "${OUT:?}/$part" ;;
    images) rm -rf "${OUT:?}/img" ;;
    trickplay) rm -rf "${OUT:?}/trickplay" ;;
    vod | episodes | keep_awake | tracks) ;;
    *) echo "unknown part: $part (vod, episodes, live, images, keep_awake, tracks or trickplay)" >&2 && exit 1 ;;
  esac
  "$part"
done
du -sh "$OUT"/* "$STATIC/fang_screen.mp4"
du -ch "$OUT"/vod/*/subs "$OUT"/vod/*/audio 2>/dev/null | tail -1 | sed 's/total$/subtitles and dubs/'
