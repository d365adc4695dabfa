#!/bin/sh
# Rebuilds profiles/CoatedFOGRA39.icc, the press profile through which CMYK photos without a profile
# of their own are read: Fogra's FOGRA39L characterization data (coated offset, ISO 12647-2), as
# Debian's icc-profiles-free ships it, made into a profile by ArgyllCMS's colprof.
#   apt-get install icc-profiles-free argyll
set -eu
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
cp /usr/share/color/icc/FOGRA39L.ti3 "$work/"
(cd "$work" && colprof -qm -kr -l330 -L100 -D "Coated FOGRA39 (FOGRA39L)" \
  -C "Characterization data: Fogra (FOGRA39L.ti3, Zlib). Profile made with ArgyllCMS colprof." FOGRA39L)
cp "$work/FOGRA39L.icc" "$(dirname "$0")/../profiles/CoatedFOGRA39.icc"
