#!/bin/sh
# Builds the Linux package velkor_<version>_<arch>.deb with dpkg-deb: the
# application under /opt/Velkor (its font in resources/fonts), the launcher
# /usr/bin/velkor, the desktop entry, and the post-install and post-remove
# scripts of the icon font.
#
#   build/linux/build-deb.sh [--out DIR] [--skip-install]
#
# --skip-install packs the sources only: no page build, no node_modules (tests).
set -eu

HERE="$(cd "$(dirname "$0")" && pwd)"
PROJECT="$(cd "$HERE/../.." && pwd)"
OUT="$PROJECT/dist"
SKIP_INSTALL=""

while [ $# -gt 0 ]; do
    case "$1" in
        --out)
            [ $# -ge 2 ] || { echo "--out needs a folder" >&2; exit 2; }
            OUT="$2"
            shift 2
            ;;
        --skip-install)
            SKIP_INSTALL="yes"
            shift
            ;;
        *)
            echo "Unknown option: $1" >&2
            exit 2
            ;;
    esac
done

VERSION="$(node -p "require('$PROJECT/package.json').version")"
ARCH="$(dpkg --print-architecture)"
MAINTAINER="${VELKOR_MAINTAINER:-Velkor developers <velkor@localhost>}"
STAGE="$(mktemp -d)"
trap 'rm -rf "$STAGE"' EXIT
APP="$STAGE/opt/Velkor"

mkdir -p "$APP/resources/fonts" "$STAGE/DEBIAN" "$STAGE/usr/bin" "$STAGE/usr/share/applications"

# The application's own files, as the repository holds them.
cd "$PROJECT"
git ls-files -z -- main bridge backend config server wire scripts renderer package.json package-lock.json tsconfig.json vite.config.ts ':!:*.test.ts' |
    xargs -0 -I '{}' cp --parents '{}' "$APP/"

if [ -z "$SKIP_INSTALL" ]; then
    echo "Building the page..."
    npx vite build --logLevel warn
    cp -a dist/renderer "$APP/dist-renderer.tmp"
    mkdir -p "$APP/dist"
    mv "$APP/dist-renderer.tmp" "$APP/dist/renderer"
    echo "Bundling the host..."
    npx tsx scripts/build-host.ts
    # Copied after the sources (not with -a), so the start script finds the bundle up to date.
    cp -r dist/host "$APP/dist/host"
    echo "Copying the production packages..."
    mkdir -p "$APP/node_modules"
    cp -a "$(readlink -f node_modules)/." "$APP/node_modules/"
    (cd "$APP" && npm prune --omit=dev --no-audit --no-fund >/dev/null)
    # The start script reinstalls packages when this mark differs from the lock file.
    sha256sum package-lock.json | cut -d' ' -f1 | tr -d '\n' >"$APP/node_modules/.velkor-lock-hash"
fi

cp build/fonts/korrinIcons.ttf build/fonts/LICENSE-icons.txt build/fonts/LICENSE-Apache-2.0.txt "$APP/resources/fonts/"

cat >"$STAGE/usr/bin/velkor" <<'LAUNCHER'
#!/bin/sh
cd /opt/Velkor && exec node scripts/start.mjs "$@"
LAUNCHER

cat >"$STAGE/usr/share/applications/velkor.desktop" <<'DESKTOP'
[Desktop Entry]
Type=Application
Name=Velkor
Comment=Estimate building material quantities and costs
Exec=velkor
Terminal=false
Categories=Office;Engineering;
DESKTOP

cat >"$STAGE/DEBIAN/control" <<CONTROL
Package: velkor
Version: $VERSION
Section: misc
Priority: optional
Architecture: $ARCH
Maintainer: $MAINTAINER
Depends: fontconfig, fonts-noto-color-emoji, chromium | chromium-browser, zenity, xdg-utils
Recommends: nodejs (>= 20), xvfb
Description: Estimator of building material quantities and costs
 A desktop application for estimating the material quantities and costs
 of building construction, element by element.
CONTROL

cp "$HERE/postinst.sh" "$STAGE/DEBIAN/postinst"
cp "$HERE/postrm.sh" "$STAGE/DEBIAN/postrm"
chmod 755 "$STAGE/DEBIAN/postinst" "$STAGE/DEBIAN/postrm" "$STAGE/usr/bin/velkor"
find "$STAGE" -type d -exec chmod 755 {} +

mkdir -p "$OUT"
PACKAGE="$OUT/velkor_${VERSION}_${ARCH}.deb"
dpkg-deb --root-owner-group --build "$STAGE" "$PACKAGE" >/dev/null
echo "$PACKAGE"
