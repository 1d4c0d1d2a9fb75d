#!/usr/bin/env bash
# make-sounds.sh — builds the app's notification sounds, app/assets/sounds/<name>.mp3.
#
# What it makes: one short mono mp3 (44.1 kHz, 64 kbit/s) for each of the 65 sound names that the
# server may name in a push message:
#   - 53 tones and chimes synthesised with sox (marimba, glass chime, soft bell or music-box timbre,
#     0.4 to 2.5 s). The timbre, key, number of notes, pattern and tempo come from the md5 of the
#     name, so every name sounds different and a re-run gives the same sounds. A few names whose
#     meaning asks for it (chime, beep, droplet, jingle_bells, carol_of_bells ...) have a fixed motif.
#   - 12 spoken announcements ("new notification" / "new order" in Kazakh, English and Russian)
#     spoken by espeak-ng, each bird name its own voice, after a short two-note lead-in.
# Every sound is loudness-normalised (peak -3 dBFS), gets a short fade in and out, and is encoded
# with lame.
#
# Debian packages: sox, libsox-fmt-mp3 (only for checking the mp3s with soxi/sox), espeak-ng, lame,
# coreutils (md5sum) and gawk or mawk (awk).
#   apt-get install -y sox libsox-fmt-mp3 espeak-ng lame
#
# Run (from anywhere):
#   bash app/scripts/make-sounds.sh            # writes app/assets/sounds/*.mp3
#   bash app/scripts/make-sounds.sh OUT_DIR    # writes somewhere else
#   bash app/scripts/make-sounds.sh --check    # prints duration, peak and RMS of each file
#   bash app/scripts/make-sounds.sh --caf      # only the iOS twins, from the mp3s that are there
#
# iOS plays a notification's sound only from a format Apple lists (not mp3), so every sound also
# gets a twin <name>.caf: 8-bit mu-law, mono, 22.05 kHz, which is small and which iOS plays.
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
out="$here/../assets/sounds"
check_only=no
caf_only=no
case "${1:-}" in
  --check) check_only=yes ;;
  --caf) caf_only=yes ;;
  '') ;;
  *) out=$1 ;;
esac

# The iOS twin of one sound.
caf_twin() {
  sox "$1" -e u-law -b 8 -c 1 -r 22050 "$2"
}

if [ "$caf_only" = yes ]; then
  command -v sox >/dev/null || {
    echo "make-sounds: sox is missing (apt-get install -y sox libsox-fmt-mp3)" >&2
    exit 1
  }
  for mp3 in "$out"/*.mp3; do
    caf_twin "$mp3" "${mp3%.mp3}.caf"
  done
  echo "make-sounds: wrote $(ls "$out"/*.caf | wc -l) caf files to $out ($(du -ch "$out"/*.caf | tail -1 | cut -f1))"
  exit 0
fi

for tool in sox soxi lame espeak-ng md5sum awk; do
  command -v "$tool" >/dev/null || {
    echo "make-sounds: $tool is missing (apt-get install -y sox libsox-fmt-mp3 espeak-ng lame)" >&2
    exit 1
  }
done

# Tones, in the order of the app's sound list.
tones=(
  accomplished chime et_voila_message_tone intuition merry_christmas_ho_ho_ho so_proud_notification
  achievement_message_tone come_to_daddy for_sure isnt_it mmm_2_tone_sexy succeeded_message_tone
  all_eyes_on_me decay girl_hey_ringtone jingle_bells mmm_tone swiftly appointed deduction
  glitch_in_the_matrix jingle_bells_sms munchausen that_was_quick awareness definite happy_christmas
  juntos not_bad two_turtle_doves beep direct_quieter_version hiccup just_like_that ok_female_voice_tone
  unconvinced beyond_doubt_2 done_for_you hide_and_seek long_chime_sound pristine wet bubbling_up
  droplet hold_your_horses long_expected quite_impressed your_turn carol_of_bells
  elegant_notification_sound i_did_it_message_tone maybe_one_day slow_jingle_bells
)

# Spoken announcements: name|espeak-ng voice|text.
spoken=(
  'kestrel_new_notification_kz|kk+f3|Жаңа хабарландыру'
  'kestrel_new_order_kz|kk+f3|Жаңа тапсырыс'
  'heron_new_notification_en|en-gb+m3|New notification'
  'heron_new_order_en|en-gb+m3|New order'
  'falcon_new_notification_kz|kk+m3|Жаңа хабарландыру'
  'falcon_new_order_kz|kk+m3|Жаңа тапсырыс'
  'osprey_new_notification_ru|ru+m2|Новое уведомление'
  'osprey_new_order_ru|ru+m2|Новый заказ'
  'plover_new_notification_ru|ru+f4|Новое уведомление'
  'plover_new_order_ru|ru+f4|Новый заказ'
  'wren_new_notification_en|en-us+f5|New notification'
  'wren_new_order_en|en-us+f5|New order'
)

rate=44100
# -R: fixed seeds for dither, so a re-run writes the same samples.
sx() { sox -R -V1 "$@"; }
# Intermediate files are 32-bit float so that mixing never clips before the final normalisation.
float=(-r "$rate" -c 1 -e floating-point -b 32)

check() {
  printf '%-30s %8s %9s %9s %7s\n' name seconds peak rms kB
  local f
  for f in "$out"/*.mp3; do
    local stats
    stats=$(sox "$f" -n stat 2>&1)
    printf '%-30s %8.2f %9.3f %9.3f %7.1f\n' "$(basename "$f" .mp3)" "$(soxi -D "$f")" \
      "$(awk '/Maximum amplitude/ {print $3}' <<<"$stats")" "$(awk '/RMS +amplitude/ {print $3}' <<<"$stats")" \
      "$(awk -v b="$(stat -c %s "$f")" 'BEGIN {print b / 1024}')"
  done
}

if [ "$check_only" = yes ]; then
  check
  exit 0
fi

mkdir -p "$out"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# Prints the note list of one tone: a header "timbre <name> <tail>" and then one line per note:
# "<onset s> <frequency Hz> <velocity 0..1> <ring s> <glide Hz or 0>".
melody() {
  local name=$1 hash
  hash=$(printf '%s' "$name" | md5sum | cut -c1-32)
  awk -v name="$name" -v hash="$hash" '
    function byte(i) { return hexval[substr(hash, 2 * i + 1, 1)] * 16 + hexval[substr(hash, 2 * i + 2, 1)] }
    function hz(m) { return 440 * 2 ^ ((m - 69) / 12) }
    # Major pentatonic degree (any integer, also negative) above a root, in semitones.
    function penta(d,   o, r) { o = int(d / 5); r = d % 5; if (r < 0) { r += 5; o -= 1 } return o * 12 + step[r] }
    function note(t, m, v, ring, glide) { printf "%.4f %.3f %.3f %.3f %.1f\n", t, hz(m), v, ring, glide }
    function motif(notes, gap, root, ring,   n, i, t, parts) {
      # notes: space-separated semitone offsets from root, "r" is a rest.
      n = split(notes, parts, " "); t = 0
      for (i = 1; i <= n; i++) {
        if (parts[i] != "r") note(t, root + parts[i], i == n ? 1 : 0.85, i == n ? ring : ring * 0.7, 0)
        t += gap
      }
    }
    BEGIN {
      for (i = 0; i < 16; i++) hexval[substr("0123456789abcdef", i + 1, 1)] = i
      step[0] = 0; step[1] = 2; step[2] = 4; step[3] = 7; step[4] = 9
      split("marimba glass bell musicbox", timbres, " ")
      split("69 71 72 74 76 77 79 67", roots, " ")

      # Motifs for names that say what they should sound like.
      # The default sound: a bright rising third and sixth.
      if (name == "quite_impressed")       { print "timbre glass 0.2";    motif("0 4 9", 0.1, 76, 1.0); exit }
      if (name == "chime")                 { print "timbre glass 0.3";    motif("4 0", 0.32, 76, 1.3); exit }
      if (name == "beep")                  { print "timbre beep 0.1";     note(0, 84, 1, 0.16, 0); note(0.2, 84, 1, 0.2, 0); exit }
      if (name == "droplet")               { print "timbre drop 0.25";    note(0, 74, 1, 0.22, 1500); exit }
      if (name == "wet")                   { print "timbre drop 0.3";     note(0, 72, 0.8, 0.18, 1100); note(0.16, 77, 1, 0.22, 1600); exit }
      if (name == "hiccup")                { print "timbre marimba 0.2";  note(0, 76, 0.8, 0.18, 0); note(0.09, 88, 1, 0.3, 0); exit }
      if (name == "decay")                 { print "timbre bell 0.2";     note(0, 69, 1, 2.1, 0); note(0.02, 76, 0.5, 1.6, 0); exit }
      if (name == "jingle_bells")          { print "timbre musicbox 0.2"; motif("4 4 4 r 4 4 4 r 4 7 0 2 4", 0.12, 72, 0.75); exit }
      if (name == "jingle_bells_sms")      { print "timbre musicbox 0.2"; motif("4 4 4", 0.13, 72, 0.7); exit }
      if (name == "slow_jingle_bells")     { print "timbre bell 0.2";     motif("4 4 4", 0.38, 72, 1.3); exit }
      if (name == "carol_of_bells")        { print "timbre glass 0.2";    motif("3 2 3 0 3 2 3 0", 0.15, 74, 0.7); exit }
      if (name == "bubbling_up")           { print "timbre marimba 0.2";  motif("0 2 4 7 9 12 14", 0.055, 67, 0.45); exit }
      if (name == "glitch_in_the_matrix")  { print "timbre musicbox 0.15"; motif("0 0 0 r 0 7 r 6", 0.05, 79, 0.4); exit }
      if (name == "that_was_quick" || name == "swiftly") {
        print "timbre " (name == "swiftly" ? "glass" : "marimba") " 0.2"
        motif(name == "swiftly" ? "0 4 7 12" : "7 4 0 12", 0.05, name == "swiftly" ? 76 : 72, 0.7); exit
      }
      if (name == "long_chime_sound")      { print "timbre glass 0.2";    motif("0 4 7 11", 0.34, 72, 1.3); exit }
      if (name == "long_expected")         { print "timbre bell 0.2";     motif("7 4 0 r 12", 0.28, 67, 1.2); exit }
      if (name == "direct_quieter_version") { print "timbre soft 0.2";    motif("0 7", 0.18, 67, 0.8); exit }

      timbre = timbres[byte(0) % 4 + 1]
      root = roots[byte(1) % 8 + 1]
      if (timbre == "marimba") root -= 5
      if (timbre == "musicbox") root += 7
      count = 2 + byte(2) % 4
      pattern = byte(3) % 5
      gap = 0.07 + (byte(4) % 8) * 0.016
      ring = timbre == "bell" ? 1.3 : timbre == "glass" ? 1.1 : timbre == "musicbox" ? 0.8 : 0.55
      print "timbre " timbre " 0.2"

      # Degrees: rising, falling, up and back, a leap figure, or a strummed chord.
      d = 0; t = 0
      for (i = 0; i < count; i++) {
        jump = 1 + byte(5 + i) % 2
        if (pattern == 0) deg = d
        else if (pattern == 1) deg = (count - 1 - i) * 2 - (byte(5 + i) % 2)
        else if (pattern == 2) deg = i < (count + 1) / 2 ? i * 2 : (count - 1 - i) * 2 + 1
        else if (pattern == 3) deg = i == count - 1 ? 5 : (i % 2 ? 3 : 0) + (i > 1 ? 2 : 0)
        else deg = i * 2
        last = i == count - 1
        v = last ? 1 : 0.72 + (byte(9 + i) % 5) * 0.05
        r = last ? ring : ring * 0.65
        if (pattern == 4) note(i * 0.025, root + penta(deg), 0.75, ring, 0)
        else note(t, root + penta(deg), v, r, 0)
        t += last ? 0 : gap * (1 + (byte(12 + i) % 3 == 0 ? 1 : 0))
        d += jump
      }
    }'
}

# Partials of each timbre: "ratio amplitude ring-factor" triples; higher partials die away sooner.
partials() {
  case $1 in
    marimba) echo '1 1 1  3.932 0.22 0.3  9.538 0.05 0.12' ;;
    glass) echo '1 1 1  2.756 0.3 0.5  5.404 0.1 0.25' ;;
    bell) echo '1 1 1  2 0.35 0.7  3 0.18 0.5  4.16 0.1 0.3  0.5 0.12 1' ;;
    musicbox) echo '1 1 1  2 0.12 0.6  3 0.2 0.35  5 0.06 0.2' ;;
    soft) echo '1 1 1  2 0.08 0.5' ;;
    beep) echo '1 1 1  3 0.15 1' ;;
    drop) echo '1 1 1' ;;
  esac
}

# One note: each partial a sine with a soft attack and a cubic fall, which is close to the
# exponential fall of a struck bar; then summed and shifted to its onset.
render_note() {
  local file=$1 timbre=$2 onset=$3 freq=$4 vel=$5 ring=$6 glide=$7
  local -a parts inputs=()
  read -r -a parts <<<"$(partials "$timbre")"
  local attack=0.004
  [ "$timbre" = beep ] && attack=0.01
  local k
  for ((k = 0; k < ${#parts[@]}; k += 3)); do
    local ratio=${parts[k]} amp=${parts[k + 1]} factor=${parts[k + 2]}
    local len f
    len=$(awk -v r="$ring" -v f="$factor" 'BEGIN {l = r * f; printf "%.4f", l < 0.06 ? 0.06 : l}')
    f=$(awk -v a="$freq" -v r="$ratio" 'BEGIN {printf "%.3f", a * r}')
    local wave="sine $f"
    # A drop is a sine that bends upwards as it fades.
    [ "$glide" != 0.0 ] && wave="sine $f/$(awk -v a="$f" -v g="$glide" 'BEGIN {printf "%.1f", a + g}')"
    local p="$file.p$k.wav" fall=(fade t 0 "$len" "$len")
    # shellcheck disable=SC2086 # $wave is "sine FREQ"
    sx -n "${float[@]}" "$p" synth "$len" $wave fade t "$attack" "${fall[@]}" "${fall[@]}" "${fall[@]}"
    inputs+=(-v "$(awk -v a="$amp" -v v="$vel" 'BEGIN {print a * v}')" "$p")
  done
  if [ ${#inputs[@]} -gt 3 ]; then
    sx -m "${inputs[@]}" "${float[@]}" "$file.n.wav"
  else
    sx "${inputs[@]}" "${float[@]}" "$file.n.wav"
  fi
  sx "$file.n.wav" "${float[@]}" "$file" pad "$onset"
}

# Loudness, fades and encoding shared by all sounds.
finish() {
  local wav=$1 name=$2 length
  length=$(soxi -D "$wav")
  sx "$wav" -r "$rate" -c 1 -b 16 "$tmp/$name.final.wav" norm -3 fade q 0.005 "$length" 0.06
  lame --quiet --noreplaygain -m m -b 64 --resample 44.1 -q 2 "$tmp/$name.final.wav" "$out/$name.mp3"
  caf_twin "$tmp/$name.final.wav" "$out/$name.caf"
}

make_tone() {
  local name=$1 timbre tail i=0
  local -a notes=()
  local line
  while read -r line; do
    set -- $line
    if [ "$1" = timbre ]; then
      timbre=$2 tail=$3
      continue
    fi
    render_note "$tmp/$name.$i.wav" "$timbre" "$1" "$2" "$3" "$4" "$5"
    notes+=("$tmp/$name.$i.wav")
    i=$((i + 1))
  done < <(melody "$name")
  local mix="$tmp/$name.mix.wav"
  if [ ${#notes[@]} -gt 1 ]; then
    sx -m "${notes[@]}" "${float[@]}" "$mix" pad 0 "$tail"
  else
    sx "${notes[0]}" "${float[@]}" "$mix" pad 0 "$tail"
  fi
  # A small room makes the synthetic tones softer; the tail pad above leaves space for it.
  sx "$mix" "${float[@]}" "$tmp/$name.room.wav" reverb 22 60 35 100 0 -4
  # Long rings are cut at 2.3 s under a gentle fade, so that no sound outstays a notification.
  if awk -v l="$(soxi -D "$tmp/$name.room.wav")" 'BEGIN {exit !(l > 2.3)}'; then
    sx "$tmp/$name.room.wav" "${float[@]}" "$tmp/$name.cut.wav" trim 0 2.3 fade t 0 2.3 0.4
    mv "$tmp/$name.cut.wav" "$tmp/$name.room.wav"
  fi
  finish "$tmp/$name.room.wav" "$name"
}

make_spoken() {
  local name=$1 voice=$2 text=$3
  espeak-ng -v "$voice" -s 150 -p 50 -w "$tmp/$name.voice.wav" "$text"
  # Trim espeak's silence at both ends, drop rumble, bring it to the common rate and even out its
  # syllables a little so that it is as loud as the tones.
  sx "$tmp/$name.voice.wav" "${float[@]}" "$tmp/$name.speech.wav" \
    silence 1 0.01 0.5% reverse silence 1 0.01 0.5% reverse highpass 90 rate -v "$rate" \
    compand 0.01,0.15 -70,-70,-40,-26,-20,-12,0,-6 0 -90 0.01 norm -3 pad 0 0.08
  # Two soft glass notes before the words, a fourth apart, so the announcement does not start cold.
  render_note "$tmp/$name.d1.wav" glass 0 1046.5 0.7 0.5 0.0
  render_note "$tmp/$name.d2.wav" glass 0.11 1396.9 0.8 0.5 0.0
  sx -m "$tmp/$name.d1.wav" "$tmp/$name.d2.wav" "${float[@]}" "$tmp/$name.ding.wav" norm -12 trim 0 0.32
  sx "$tmp/$name.ding.wav" "$tmp/$name.speech.wav" "${float[@]}" "$tmp/$name.joined.wav"
  finish "$tmp/$name.joined.wav" "$name"
}

for name in "${tones[@]}"; do
  make_tone "$name"
done
for entry in "${spoken[@]}"; do
  IFS='|' read -r name voice text <<<"$entry"
  make_spoken "$name" "$voice" "$text"
done

echo "make-sounds: wrote $(( ${#tones[@]} + ${#spoken[@]} )) files to $out ($(du -ch "$out"/*.mp3 | tail -1 | cut -f1))"
