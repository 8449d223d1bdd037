#!/usr/bin/env bash
# Generates the Android and iOS projects offline in a scratch copy of the app, to prove the config
# plugins and permission texts hold together; the working tree never gets android/ or ios/.
set -euo pipefail
cd "$(dirname "$0")/.."

scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT

# Everything prebuild may read, without build output; the installed packages are shared, not copied.
tar --exclude=node_modules --exclude=./.git --exclude='./dist' --exclude='./dist-*' \
  --exclude=./.expo --exclude=./test-results --exclude=./playwright-report \
  --exclude=./android --exclude=./ios -cf - . | tar -xf - -C "$scratch"
ln -s "$PWD/node_modules" "$scratch/node_modules"

cd "$scratch"
CI=1 EXPO_OFFLINE=1 npx expo prebuild --no-install --platform all

# The permission texts must reach the generated iOS project; Android asks at run time.
plist="$(find ios -maxdepth 2 -name Info.plist -path '*/Info.plist' | head -n 1)"
for key in NSCameraUsageDescription NSPhotoLibraryUsageDescription NSFaceIDUsageDescription; do
  grep -q "<key>$key</key>" "$plist" || { echo "$plist lacks $key" >&2; exit 1; }
done
test -f android/app/src/main/AndroidManifest.xml

# The share intake: Android takes share intents, iOS gets its share extension.
grep -q 'android.intent.action.SEND' android/app/src/main/AndroidManifest.xml ||
  { echo "The Android manifest takes no shares" >&2; exit 1; }
test -f ios/PortfolioShare/ShareExtension-Info.plist || { echo "The iOS share extension is missing" >&2; exit 1; }
