#!/usr/bin/env bash
# Makes the demo server's short videos (H.264 MP4, 360x640, a few seconds, no sound) and a cover
# picture of each, into demo-server/assets/media/, with index.json listing them. Needs ffmpeg and a CJK font (Debian:
# apt-get install ffmpeg fonts-wqy-zenhei). The files are committed; run this only to change them.
set -euo pipefail
cd "$(dirname "$0")/../demo-server/assets/media"
FONT=${FONT:-/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc}

# name | two gradient colours | the line shown | seconds
clips=(
  "video-1|0xff7eb3|0x7f53ff|嗨，来视频约会吧|4"
  "video-2|0xff9a8b|0xffd36e|今天心情超好|4"
  "video-3|0x4facfe|0x7ef9c8|周末一起去看海|5"
  "video-4|0xa18cd1|0xfbc2eb|晚安，做个好梦|4"
)

for clip in "${clips[@]}"; do
  IFS='|' read -r name c0 c1 line secs <<<"$clip"
  ffmpeg -v error -y -f lavfi -i "gradients=s=360x640:c0=${c0}:c1=${c1}:x0=0:y0=0:x1=360:y1=640:speed=0.03:d=${secs}:r=24" \
    -vf "drawtext=fontfile=${FONT}:text='♥':fontsize=150:fontcolor=white@0.55:x=(w-text_w)/2:y=h*0.28+14*sin(2*PI*t/2),
         drawtext=fontfile=${FONT}:text='${line}':fontsize=34:fontcolor=white:shadowcolor=0x00000066:shadowx=2:shadowy=2:x=(w-text_w)/2:y=h*0.62-12*sin(2*PI*t/${secs})" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -crf 30 -preset slow -movflags +faststart -an "${name}.mp4"
  ffmpeg -v error -y -ss 1 -i "${name}.mp4" -frames:v 1 -q:v 4 "${name}.jpg"
done

# the index that the seeds read
{
  echo '['
  for i in "${!clips[@]}"; do
    IFS='|' read -r name _ _ line secs <<<"${clips[$i]}"
    sep=$([ "$i" -lt $((${#clips[@]} - 1)) ] && echo , || true)
    echo "  { \"video\": \"${name}.mp4\", \"cover\": \"${name}.jpg\", \"title\": \"${line}\", \"seconds\": ${secs} }${sep}"
  done
  echo ']'
} > index.json
ls -l
