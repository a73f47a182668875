#!/usr/bin/env bash
# Regenerates the sample streams in out/: test pattern with a tone, H.264/AAC, small enough to commit.
# Needs ffmpeg with libx264 (and libfreetype for the captions). The outputs are committed; CI does not run this.
set -euo pipefail
cd "$(dirname "$0")"
OUT=out
rm -rf "$OUT/hls" "$OUT/dash" "$OUT/mp4" "$OUT/live"
mkdir -p "$OUT/hls" "$OUT/dash" "$OUT/mp4" "$OUT/live"

FONT=""
for f in /usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf /usr/share/fonts/TTF/DejaVuSans-Bold.ttf; do
  [ -f "$f" ] && FONT="$f" && break
done

# Video source at 960x540, 25 fps, with a caption and the running time when a font is available.
video() { # $1 caption, $2 seconds
  local label=""
  if [ -n "$FONT" ]; then
    label=",drawtext=fontfile=$FONT:text='$1  %{pts\\:hms}':x=24:y=24:fontsize=34:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=10"
  fi
  echo "testsrc2=size=960x540:rate=25:duration=$2${label}"
}
tone() { echo "sine=frequency=440:beep_factor=4:sample_rate=44100:duration=$1"; }

# Keyframe every 4 s exactly, so segments line up at 4 s.
X264=(-c:v libx264 -preset veryfast -profile:v main -pix_fmt yuv420p -g 100 -keyint_min 100 -sc_threshold 0
  -force_key_frames "expr:gte(t,n_forced*4)")
AAC=(-c:a aac -b:a 48k -ac 2)
Q=(-hide_banner -loglevel error -y)

# HLS VOD: 40 s, two renditions (360p and 540p), 4 s segments, master playlist.
ffmpeg "${Q[@]}" -f lavfi -i "$(video 'HLS VOD' 40)" -f lavfi -i "$(tone 40)" \
  -filter_complex "[0:v]split=2[hi][lo0];[lo0]scale=640:360[lo]" \
  -map "[lo]" -map "[hi]" -map 1:a -map 1:a "${X264[@]}" \
  -b:v:0 250k -maxrate:v:0 300k -bufsize:v:0 600k -b:v:1 450k -maxrate:v:1 550k -bufsize:v:1 1100k "${AAC[@]}" \
  -f hls -hls_time 4 -hls_playlist_type vod -hls_flags independent_segments \
  -var_stream_map "v:0,a:0,name:360p v:1,a:1,name:540p" -master_pl_name master.m3u8 \
  -hls_segment_filename "$OUT/hls/%v/seg%03d.ts" "$OUT/hls/%v/index.m3u8"

# DASH VOD: 30 s at 640x360, separate video and audio adaptation sets.
ffmpeg "${Q[@]}" -f lavfi -i "$(video 'DASH VOD' 30)" -f lavfi -i "$(tone 30)" \
  -vf scale=640:360 "${X264[@]}" -b:v 300k -maxrate 350k -bufsize 700k "${AAC[@]}" \
  -f dash -seg_duration 4 -use_template 1 -use_timeline 1 -adaptation_sets "id=0,streams=v id=1,streams=a" \
  -init_seg_name 'init-$RepresentationID$.m4s' -media_seg_name 'chunk-$RepresentationID$-$Number%05d$.m4s' \
  "$OUT/dash/manifest.mpd"

# Progressive MP4: 20 s at 640x360, moov atom first so playback starts before the download ends.
ffmpeg "${Q[@]}" -f lavfi -i "$(video 'MP4' 20)" -f lavfi -i "$(tone 20)" \
  -vf scale=640:360 "${X264[@]}" -b:v 300k -maxrate 350k -bufsize 700k "${AAC[@]}" -movflags +faststart \
  "$OUT/mp4/sample.mp4"

# Live source: six 4 s segments the server loops, writing a sliding playlist from the clock on each request.
ffmpeg "${Q[@]}" -f lavfi -i "$(video 'LIVE' 24)" -f lavfi -i "$(tone 24)" \
  -vf scale=640:360 "${X264[@]}" -b:v 300k -maxrate 350k -bufsize 700k "${AAC[@]}" \
  -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_filename "$OUT/live/seg%d.ts" "$OUT/live/loop.m3u8"

# Damaged input for the player's tests: a VOD playlist whose middle segment is cut short.
mkdir -p "$OUT/bad"
cp "$OUT/live/seg0.ts" "$OUT/bad/seg0.ts"
head -c 80000 "$OUT/live/seg1.ts" > "$OUT/bad/seg1.ts"
cp "$OUT/live/seg2.ts" "$OUT/bad/seg2.ts"
printf '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:4\n#EXT-X-MEDIA-SEQUENCE:0\n#EXT-X-PLAYLIST-TYPE:VOD\n' > "$OUT/bad/truncated.m3u8"
printf '#EXTINF:4.000,\nseg%d.ts\n' 0 1 2 >> "$OUT/bad/truncated.m3u8"
printf '#EXT-X-ENDLIST\n' >> "$OUT/bad/truncated.m3u8"
# subs/es.vtt (a second subtitle track) is written by hand and kept as it is.

du -sh "$OUT"
