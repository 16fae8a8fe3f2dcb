#!/bin/sh
# Makes the introduction video that the seeded content code 6 points to: twelve seconds of titles on the
# app's blue, with a reading that rises as a patch would show it. Needs ffmpeg and a font with Chinese
# characters (FONT=/path/to/font to choose one). Run it from anywhere: `sh server/scripts/makeIntroVideo.sh`.
set -eu
here=$(dirname "$0")
out="$here/../static/introduce.mp4"
font=${FONT:-$(fc-match -f '%{file}' 'sans-serif:lang=zh-cn')}

# One caption per scene: text, from, to (seconds).
caption() {
  printf "drawtext=fontfile='%s':text='%s':fontcolor=white:fontsize=%s:x=(w-text_w)/2:y=%s:enable='between(t,%s,%s)'" \
    "$font" "$1" "$2" "$3" "$4" "$5"
}

filter="$(caption 'Lumiko测温' 64 '(h-text_h)/2-20' 0 3),\
$(caption '宝宝体温 一直看得见' 30 '(h/2)+40' 0.6 3),\
$(caption '贴在腋下 持续测温' 40 'h/2-90' 3 6),\
$(caption '36.6°C' 72 'h/2-10' 3 4),\
$(caption '36.8°C' 72 'h/2-10' 4 5),\
$(caption '37.0°C' 72 'h/2-10' 5 6),\
$(caption '超过设定温度 立即提醒' 40 '(h-text_h)/2' 6 9),\
$(caption '家人远程 实时关注' 40 '(h-text_h)/2-24' 9 12),\
$(caption '进入Lumiko测温' 28 '(h/2)+40' 9.6 12)"

ffmpeg -y -hide_banner -loglevel error \
  -f lavfi -i "color=c=0x218CFF:s=640x360:r=24:d=12" \
  -f lavfi -i "anullsrc=r=44100:cl=mono" \
  -filter_complex "[0:v]$filter[v]" \
  -map "[v]" -map 1:a -shortest \
  -c:v libx264 -preset slow -crf 30 -pix_fmt yuv420p -c:a aac -b:a 32k -movflags +faststart \
  "$out"
echo "wrote $out ($(wc -c < "$out") bytes)"
