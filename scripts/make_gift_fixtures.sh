#!/usr/bin/env bash
# Makes the small gift animation videos the stand-in serves and the tests play (Debian's ffmpeg:
# apt-get install ffmpeg). Each frame holds the picture in its left half and the picture's mask in
# its right half: white is opaque, black transparent.
set -euo pipefail
out="$(dirname "$0")/../devservice/assets/gifts"
mkdir -p "$out"

# pixel.mp4: 128 x 64, one second. Colour half #DC2850; mask white in the upper half, black below.
ffmpeg -y -hide_banner -loglevel error \
  -f lavfi -i "color=c=0xDC2850:s=64x64:r=30:d=1" \
  -f lavfi -i "color=c=white:s=64x32:r=30:d=1" \
  -f lavfi -i "color=c=black:s=64x32:r=30:d=1" \
  -filter_complex "[1][2]vstack[m];[0][m]hstack,format=yuv420p[v]" -map "[v]" \
  -c:v libx264 -preset veryslow -crf 4 -g 30 -movflags +faststart "$out/pixel.mp4"

# heart.mp4: 240 x 428, three seconds at 30 frames per second with a short tone. A disc that moves
# up and down through a colour wave; the mask is the same disc with a soft edge.
ffmpeg -y -hide_banner -loglevel error \
  -f lavfi -i "nullsrc=s=120x428:r=30:d=3" \
  -f lavfi -i "sine=frequency=660:duration=3:sample_rate=22050" \
  -filter_complex "\
[0]split[a][b];\
[a]geq=r='128+120*sin(2*PI*(Y/140+T))':g='80+60*sin(2*PI*(X/90-T))':b='200'[c];\
[b]geq=lum='255*clip((46-hypot(X-60,Y-(214+140*sin(2*PI*T/3))))/6,0,1)',format=gray[m];\
[c][m]hstack,format=yuv420p[v]" \
  -map "[v]" -map 1 -c:v libx264 -preset veryslow -crf 30 -g 90 -c:a aac -b:a 24k -ac 1 \
  -movflags +faststart "$out/heart.mp4"

ls -l "$out"
