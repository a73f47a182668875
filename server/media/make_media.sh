#!/usr/bin/env bash
# Regenerates the sample streams in out/: test pattern with a tone, H.264/AAC (one sample VP9/Opus), small enough
# to commit. Needs ffmpeg with libx264, libx265, libvpx and libopus (and libfreetype for the captions). The outputs
# are committed; CI does not run this.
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
# Codec checks: an HEVC file (this Chromium cannot decode it) and an audio-only file, 6 s each.
mkdir -p "$OUT/codec"
ffmpeg "${Q[@]}" -f lavfi -i "testsrc2=size=320x180:rate=25:duration=6" -f lavfi -i "$(tone 6)" \
  -c:v libx265 -preset fast -tag:v hvc1 -b:v 60k -x265-params log-level=error "${AAC[@]}" -movflags +faststart \
  "$OUT/codec/hevc.mp4"
ffmpeg "${Q[@]}" -f lavfi -i "$(tone 6)" "${AAC[@]}" -movflags +faststart "$OUT/codec/audio.m4a"
# subs/es.vtt (a second subtitle track) is written by hand and kept as it is.

# ---- Multi-track sample: one set of CMAF segments behind an HLS and a DASH manifest ----
# 30 s, three video renditions (360p, 540p at two bitrates: the quality list then names their bitrates),
# English audio (stereo, 440 Hz) and Spanish audio (mono, 660 Hz: the two are told apart by ear), a WebVTT
# subtitle rendition, and thumbnail sprites with their WebVTT (HLS, named by the source record) and a DASH
# image adaptation set (read through the engine).
rm -rf "$OUT/multi"
mkdir -p "$OUT/multi/thumbs"
ffmpeg "${Q[@]}" -f lavfi -i "$(video 'MULTI' 30)" \
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=44100:duration=30" \
  -f lavfi -i "sine=frequency=660:beep_factor=2:sample_rate=44100:duration=30" \
  -filter_complex "[0:v]split=3[a][b][c];[a]scale=640:360[v0];[b]null[v1];[c]null[v2]" \
  -map "[v0]" -map "[v1]" -map "[v2]" -map 1:a -map 2:a "${X264[@]}" \
  -b:v:0 110k -maxrate:v:0 140k -bufsize:v:0 280k -b:v:1 180k -maxrate:v:1 220k -bufsize:v:1 440k \
  -b:v:2 320k -maxrate:v:2 380k -bufsize:v:2 760k \
  -c:a aac -b:a 40k -ac:a:0 2 -ac:a:1 1 -metadata:s:a:0 language=eng -metadata:s:a:1 language=spa \
  -f dash -seg_duration 4 -use_template 1 -use_timeline 1 \
  -adaptation_sets "id=0,streams=0,1,2 id=1,streams=3 id=2,streams=4" \
  -hls_playlist 1 -hls_master_name ffmpeg_master.m3u8 \
  -init_seg_name 'init-$RepresentationID$.m4s' -media_seg_name 'chunk-$RepresentationID$-$Number%05d$.m4s' \
  "$OUT/multi/manifest.mpd"
rm -f "$OUT/multi/ffmpeg_master.m3u8"

cat > "$OUT/multi/subs-en.vtt" <<'VTT'
WEBVTT

00:00:01.000 --> 00:00:04.000
Stream subtitle: the first line.

00:00:05.000 --> 00:00:08.000
Stream subtitle: the second line.

00:00:09.000 --> 00:00:12.000
Stream subtitle: the third line.

00:00:13.000 --> 00:00:16.000
Stream subtitle: the fourth line.

00:00:17.000 --> 00:00:20.000
Stream subtitle: the fifth line.

00:00:21.000 --> 00:00:29.000
Stream subtitle: the last line.
VTT
printf '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:30\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:30.000,\nsubs-en.vtt\n#EXT-X-ENDLIST\n' \
  > "$OUT/multi/subs-en.m3u8"

# The master playlist by hand: audio group with languages, names and channels, the subtitle group.
{
  printf '#EXTM3U\n#EXT-X-VERSION:7\n#EXT-X-INDEPENDENT-SEGMENTS\n'
  printf '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="en",NAME="English",CHANNELS="2",DEFAULT=YES,AUTOSELECT=YES,URI="media_3.m3u8"\n'
  printf '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="spa",NAME="Español",CHANNELS="1",DEFAULT=NO,AUTOSELECT=YES,URI="media_4.m3u8"\n'
  printf '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="en",NAME="English",DEFAULT=YES,AUTOSELECT=YES,URI="subs-en.m3u8"\n'
  printf '#EXT-X-STREAM-INF:BANDWIDTH=200000,RESOLUTION=640x360,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"\nmedia_0.m3u8\n'
  printf '#EXT-X-STREAM-INF:BANDWIDTH=280000,RESOLUTION=960x540,CODECS="avc1.4d401f,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"\nmedia_1.m3u8\n'
  printf '#EXT-X-STREAM-INF:BANDWIDTH=440000,RESOLUTION=960x540,CODECS="avc1.4d401f,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"\nmedia_2.m3u8\n'
} > "$OUT/multi/master.m3u8"

# Thumbnails: one 160x90 picture every 2 s, fifteen to a 5x3 sprite.
ffmpeg "${Q[@]}" -f lavfi -i "$(video 'MULTI' 30)" -vf "fps=1/2,scale=160:90,tile=5x3" -frames:v 1 -q:v 6 \
  "$OUT/multi/thumbs/tile1.jpg"
thumbs_vtt() { # $1 seconds, $2 sprite name: the WebVTT naming each 2 s picture by its place in the sprite
  echo "WEBVTT"
  local t=0 i=0
  while [ "$t" -lt "$1" ]; do
    local e=$((t + 2)) x=$(((i % 5) * 160)) y=$((i / 5 * 90))
    printf '\n00:00:%02d.000 --> 00:00:%02d.000\n%s#xywh=%d,%d,160,90\n' "$t" "$e" "$2" "$x" "$y"
    t=$e i=$((i + 1))
  done
}
thumbs_vtt 30 tile1.jpg > "$OUT/multi/thumbs/thumbs.vtt"

# The DASH manifest also carries the subtitle and the sprite as adaptation sets of its own.
ADD='<AdaptationSet id="3" contentType="text" mimeType="text/vtt" lang="en"><Role schemeIdUri="urn:mpeg:dash:role:2011" value="main"/><Representation id="sub-en" bandwidth="256"><BaseURL>subs-en.vtt</BaseURL></Representation></AdaptationSet>'
ADD+='<AdaptationSet id="4" contentType="image" mimeType="image/jpeg"><SegmentTemplate media="thumbs/tile$Number$.jpg" duration="30" startNumber="1"/><Representation id="thumbs" bandwidth="8000" width="800" height="270"><EssentialProperty schemeIdUri="http://dashif.org/thumbnail_tile" value="5x3"/></Representation></AdaptationSet>'
sed -i "s#</Period>#${ADD//&/\\&}</Period>#" "$OUT/multi/manifest.mpd"

# Thumbnails for the older samples too, named by their source records.
for s in hls:40 mp4:20; do
  name=${s%%:*} secs=${s##*:}
  mkdir -p "$OUT/$name/thumbs"
  ffmpeg "${Q[@]}" -f lavfi -i "$(video "$(echo "$name" | tr a-z A-Z)$( [ "$name" = hls ] && echo ' VOD')" "$secs")" \
    -vf "fps=1/2,scale=160:90,tile=5x4" -frames:v 1 -q:v 6 "$OUT/$name/thumbs/tile1.jpg"
  thumbs_vtt "$secs" tile1.jpg > "$OUT/$name/thumbs/thumbs.vtt"
done
# DASH VOD in WebM: VP9 video and Opus audio, 30 s at 640x360, for engines and sets without H.264 (many
# older TV engines carry VP9 and Opus only). Opus runs at 48 kHz, its only native rate.
rm -rf "$OUT/vp9"
mkdir -p "$OUT/vp9"
ffmpeg "${Q[@]}" -f lavfi -i "$(video 'DASH VP9' 30)" -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=48000:duration=30" \
  -vf scale=640:360 -c:v libvpx-vp9 -deadline good -cpu-used 4 -row-mt 1 -pix_fmt yuv420p -g 100 -keyint_min 100 \
  -b:v 300k -minrate 200k -maxrate 350k -c:a libopus -b:a 48k -ac 2 \
  -f dash -dash_segment_type webm -seg_duration 4 -use_template 1 -use_timeline 1 \
  -adaptation_sets "id=0,streams=v id=1,streams=a" \
  -init_seg_name 'init-$RepresentationID$.webm' -media_seg_name 'chunk-$RepresentationID$-$Number%05d$.webm' \
  "$OUT/vp9/manifest.mpd"

# ffmpeg stamps wall-clock dates into the media playlists; a VOD sample has no use for them.
sed -i '/^#EXT-X-PROGRAM-DATE-TIME/d' "$OUT"/multi/media_*.m3u8

du -sh "$OUT"
