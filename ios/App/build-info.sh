#!/bin/sh
# Run by Xcode after the app's Info.plist is processed (the "Version and debug network" phase).
# - The one version number is package.json's: 1.2.3 becomes CFBundleShortVersionString "1.2.3",
#   CFBundleVersion "1002003".
# - A debug build may reach a stand-in server on the local network over plain HTTP; a release
#   build keeps App Transport Security's defaults (HTTPS only).
set -eu
PLIST="${TARGET_BUILD_DIR}/${INFOPLIST_PATH}"
BUDDY=/usr/libexec/PlistBuddy
VERSION=$(node -p "require('${SRCROOT}/../../package.json').version")
BUILD=$(node -p "const [a, b, c] = '${VERSION}'.split('.').map(Number); a * 1000000 + b * 1000 + c")

set_key() { "$BUDDY" -c "Set :$1 $2" "$PLIST" 2>/dev/null || "$BUDDY" -c "Add :$1 $3 $2" "$PLIST"; }
set_key CFBundleShortVersionString "$VERSION" string
set_key CFBundleVersion "$BUILD" string

if [ "${CONFIGURATION}" = "Debug" ]; then
  "$BUDDY" -c "Delete :NSAppTransportSecurity" "$PLIST" 2>/dev/null || true
  "$BUDDY" -c "Add :NSAppTransportSecurity dict" "$PLIST"
  "$BUDDY" -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$PLIST"
  set_key NSLocalNetworkUsageDescription "调试版本需要连接同一网络中的测试服务器" string
fi
