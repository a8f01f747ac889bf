#!/bin/sh
# Run by Xcode after the app's Info.plist is processed (the "Version and debug network" phase).
# - The one version number is package.json's: 1.2.3 becomes CFBundleShortVersionString "1.2.3",
#   CFBundleVersion "1002003".
# - A debug build may reach a stand-in server on the local network over plain HTTP; a release
#   build keeps App Transport Security's defaults (HTTPS only).
set -eu
PLIST="${TARGET_BUILD_DIR}/${INFOPLIST_PATH}"
BUDDY=${PLISTBUDDY:-/usr/libexec/PlistBuddy}
PLUTIL=${PLUTIL:-/usr/bin/plutil}
# plutil reads JSON as well as property lists (Xcode's build phases have no Node on their PATH)
PACKAGE="${SRCROOT}/../../package.json"
VERSION=$("$PLUTIL" -extract version raw -o - "$PACKAGE") || { echo "error: no version can be read from $PACKAGE" >&2; exit 1; }
case "$VERSION" in
  *[!0-9.]* | *..* | .* | *. | "") echo "error: package.json's version wants major.minor.patch, not '$VERSION'" >&2; exit 1 ;;
esac
IFS=. read -r MAJOR MINOR PATCH REST <<EOV
$VERSION
EOV
if [ -z "$PATCH" ] || [ -n "$REST" ] || [ "$MINOR" -gt 999 ] || [ "$PATCH" -gt 999 ]; then
  echo "error: package.json's version wants major.minor.patch with minor and patch below 1000, not '$VERSION'" >&2
  exit 1
fi
BUILD=$((MAJOR * 1000000 + MINOR * 1000 + PATCH))

set_key() { "$BUDDY" -c "Set :$1 $2" "$PLIST" 2>/dev/null || "$BUDDY" -c "Add :$1 $3 $2" "$PLIST"; }
set_key CFBundleShortVersionString "$VERSION" string
set_key CFBundleVersion "$BUILD" string

if [ "${CONFIGURATION}" = "Debug" ]; then
  "$BUDDY" -c "Delete :NSAppTransportSecurity" "$PLIST" 2>/dev/null || true
  "$BUDDY" -c "Add :NSAppTransportSecurity dict" "$PLIST"
  "$BUDDY" -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$PLIST"
  set_key NSLocalNetworkUsageDescription "调试版本需要连接同一网络中的测试服务器" string
fi
