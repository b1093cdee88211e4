#!/usr/bin/env bash
# Regenerates the sample server's media: short HLS clips in several resolutions, poster images and
# channel logos. Everything is synthetic (test patterns, tones, plain shapes). The output is committed,
# so the server and its tests never need ffmpeg; run this only to change the media.
#
#   bash sample-server/media/generate.sh
set -euo pipefail

cd "$(dirname "$0")"
FONT=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}
SECONDS_PER_CLIP=10
SEGMENT_SECONDS=2
FPS=12

# name:width:height:video kbit/s
VARIANTS=(
  "360p:640:360:80"
  "480p:854:480:110"
  "720p:1280:720:160"
  "1080p:1920:1080:240"
  "2160p:3840:2160:400"
)

# clip name:test-pattern source:tone Hz
CLIPS=(
  "a:testsrc2:440"
  "b:smptehdbars:660"
)

rm -rf clips posters logos
mkdir -p clips posters logos

for clip in "${CLIPS[@]}"; do
  IFS=: read -r name pattern tone <<<"$clip"
  label=$(echo "$name" | tr '[:lower:]' '[:upper:]')
  for variant in "${VARIANTS[@]}"; do
    IFS=: read -r vname width height kbps <<<"$variant"
    out="clips/$name/$vname"
    mkdir -p "$out"
    fontsize=$((height / 9))
    ffmpeg -hide_banner -loglevel error -y \
      -f lavfi -i "$pattern=size=${width}x${height}:rate=$FPS:duration=$SECONDS_PER_CLIP" \
      -f lavfi -i "sine=frequency=$tone:sample_rate=44100:duration=$SECONDS_PER_CLIP" \
      -vf "drawtext=fontfile=$FONT:text='VELMORA SAMPLE $label  $vname':x=(w-tw)/2:y=h/6:fontsize=$fontsize:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=12,drawtext=fontfile=$FONT:text='%{pts\\:hms}':x=(w-tw)/2:y=h*2/3:fontsize=$fontsize:fontcolor=yellow:box=1:boxcolor=black@0.6:boxborderw=12" \
      -c:v libx264 -profile:v main -preset veryfast -pix_fmt yuv420p \
      -b:v "${kbps}k" -maxrate "${kbps}k" -bufsize "$((kbps * 2))k" \
      -g $((FPS * SEGMENT_SECONDS)) -keyint_min $((FPS * SEGMENT_SECONDS)) -sc_threshold 0 \
      -c:a aac -b:a 24k -ac 1 \
      -f hls -hls_time $SEGMENT_SECONDS -hls_playlist_type vod \
      -hls_segment_filename "$out/seg_%03d.ts" "$out/index.m3u8"
    # The server writes its own playlists; only the segments are kept.
    rm "$out/index.m3u8"
  done
done

# Posters: 240x360 gradients with a large number, so cards can be told apart.
for i in $(seq -w 1 24); do
  n=$((10#$i))
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=size=240x360:seed=$((n * 7919)):nb_colors=3:duration=1:rate=1" \
    -vf "drawtext=fontfile=$FONT:text='$i':x=(w-tw)/2:y=(h-th)/2:fontsize=96:fontcolor=white@0.85:shadowcolor=black@0.6:shadowx=3:shadowy=3" \
    -frames:v 1 -q:v 6 "posters/poster_$i.jpg"
done

# Channel logos: 96x96 coloured squares with the channel number.
COLORS=(0x1e88e5 0xe53935 0x43a047 0xfb8c00 0x8e24aa 0x00897b 0x6d4c41 0x3949ab 0xc0ca33 0x546e7a)
for i in $(seq 1 ${#COLORS[@]}); do
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${COLORS[$((i - 1))]}:size=96x96:duration=1:rate=1" \
    -vf "drawtext=fontfile=$FONT:text='$i':x=(w-tw)/2:y=(h-th)/2:fontsize=48:fontcolor=white" \
    -frames:v 1 "logos/logo_$(printf %02d "$i").png"
done

du -sh clips posters logos
