#!/bin/sh
# Publishes a release's installers and update descriptions to the update feed
# over ssh. Settings: deploy-config.sh beside this script, or the file that
# DEPLOY_CONFIG names (written as a template on the first run); its values
# come from the environment.
#
#   deploy-updates.sh [--test] [--verbose|-v] [--force|-f] [--help|-h]
set -u

HERE="$(cd "$(dirname "$0")" && pwd)"
PROJECT="$(cd "$HERE/../.." && pwd)"
CONFIG="${DEPLOY_CONFIG:-$HERE/deploy-config.sh}"
TEST_MODE=""
VERBOSE=""

usage() {
    cat <<USAGE
Usage: $(basename "$0") [options]

Uploads the installers in the build output and the update descriptions
(latest*.yml) to the update feed.

Options:
  --test           show what would be uploaded, upload nothing
  --verbose, -v    print each target path
  --force, -f      accepted for compatibility; no effect
  --help, -h       print this help
USAGE
}

while [ $# -gt 0 ]; do
    case "$1" in
        --test) TEST_MODE="yes" ;;
        --verbose | -v) VERBOSE="yes" ;;
        --force | -f) ;;
        --help | -h)
            usage
            exit 0
            ;;
        *)
            echo "Unknown option: $1"
            usage
            exit 1
            ;;
    esac
    shift
done

if [ ! -f "$CONFIG" ]; then
    cat >"$CONFIG" <<'TEMPLATE'
#!/bin/sh
# Settings of deploy-updates.sh. Keep hosts, users and keys in the environment
# (or edit the placeholders here); never commit real values.
SERVER_HOST="${SERVER_HOST:-your-update-server.example.com}"
SERVER_USER="${SERVER_USER:-}"
SSH_KEY_PATH="${SSH_KEY_PATH:-}"
# Also read when set: SERVER_PATH (default /var/www/velkor-updates),
# SSH_KNOWN_HOSTS (the known_hosts file with the server's host key, default
# ~/.ssh/known_hosts), WEB_USER (owner of the feed folder, default www-data),
# DIST_PATH (the build output, default the project's dist) and BUILD_PATH.
TEMPLATE
    chmod +x "$CONFIG"
    echo "Created $CONFIG: set SERVER_HOST, SERVER_USER and SSH_KEY_PATH (environment or file), then run again."
    exit 1
fi

# shellcheck source=/dev/null
. "$CONFIG"

SERVER_HOST="${SERVER_HOST:-}"
SERVER_USER="${SERVER_USER:-}"
SERVER_PATH="${SERVER_PATH:-/var/www/velkor-updates}"
SSH_KEY_PATH="${SSH_KEY_PATH:-}"
SSH_KNOWN_HOSTS="${SSH_KNOWN_HOSTS:-}"
WEB_USER="${WEB_USER:-www-data}"
DIST_PATH="${DIST_PATH:-$PROJECT/dist}"
BUILD_PATH="${BUILD_PATH:-$PROJECT/build}"
APP_VERSION="$(sed -n 's/^[[:space:]]*"version":[[:space:]]*"\([^"]*\)".*/\1/p' "$PROJECT/package.json" | head -n 1)"
APP_VERSION="${APP_VERSION:-unknown}"

if [ -z "$SERVER_HOST" ] || [ "$SERVER_HOST" = "your-update-server.example.com" ]; then
    echo "SERVER_HOST is not set (see $CONFIG)"
    exit 1
fi
if [ -z "$SERVER_USER" ]; then
    echo "SERVER_USER is not set (see $CONFIG)"
    exit 1
fi
if [ ! -d "$DIST_PATH" ]; then
    echo "Build output not found: $DIST_PATH"
    echo "Build the installers first:"
    echo "  Windows: makensis -DAPP_DIR=<staged app> build/windows/installer.nsi"
    echo "  macOS:   pkgbuild with build/macos/postinstall.sh (see build/README.md)"
    echo "  Linux:   npm run package:deb"
    exit 1
fi

# ssh never asks and never accepts an unknown host key: the server's key must
# already be in the known hosts file.
KNOWN_HOSTS_FILE="${SSH_KNOWN_HOSTS:-$HOME/.ssh/known_hosts}"
if [ -z "$TEST_MODE" ] && ! ssh-keygen -F "$SERVER_HOST" -f "$KNOWN_HOSTS_FILE" >/dev/null 2>&1; then
    echo "No host key of $SERVER_HOST in $KNOWN_HOSTS_FILE."
    echo "Add it after checking its fingerprint with the server's administrator, e.g.:"
    echo "  ssh-keyscan $SERVER_HOST >>$KNOWN_HOSTS_FILE"
    exit 1
fi
SSH_CONFIG="$(mktemp)"
trap 'rm -f "$SSH_CONFIG"' EXIT
{
    echo "Host velkor-feed"
    echo "  HostName $SERVER_HOST"
    echo "  User $SERVER_USER"
    echo "  BatchMode yes"
    echo "  StrictHostKeyChecking yes"
    echo "  ConnectTimeout 10"
    echo "  UserKnownHostsFile \"$KNOWN_HOSTS_FILE\""
    if [ -n "$SSH_KEY_PATH" ]; then
        echo "  IdentityFile \"$SSH_KEY_PATH\""
        echo "  IdentitiesOnly yes"
    fi
} >"$SSH_CONFIG"

# Quotes one word for the remote shell.
quote() {
    printf "'%s'" "$(printf '%s' "$1" | sed "s/'/'\\\\''/g")"
}
FEED="$(quote "$SERVER_PATH")"
OWNER="$(quote "$WEB_USER:$WEB_USER")"

remote() {
    ssh -F "$SSH_CONFIG" velkor-feed "$1"
}

FAILED=0
UPLOADED=0

# upload FILE FOLDER CRITICAL; FOLDER is under the feed's folder, "" for the folder itself.
upload() {
    file="$1"
    destination="$SERVER_PATH${2:+/$2}/$(basename "$file")"
    if [ -n "$TEST_MODE" ]; then
        echo "  would upload $(basename "$file") -> $destination"
        return 0
    fi
    if [ -n "$VERBOSE" ]; then
        echo "  $file -> $destination"
    fi
    if scp -q -F "$SSH_CONFIG" "$file" "velkor-feed:$destination"; then
        UPLOADED=$((UPLOADED + 1))
        echo "  ✓ $(basename "$file")"
    elif [ "$3" = "critical" ]; then
        FAILED=$((FAILED + 1))
        echo "  ✗ Upload failed: $(basename "$file")"
    else
        echo "  ⚠ Block map upload failed (not critical): $(basename "$file")"
    fi
}

# upload_kind PLATFORM PATTERN...: installers of the patterns and the platform's block maps.
upload_kind() {
    platform="$1"
    shift
    echo "[$platform]"
    found=""
    for pattern in "$@"; do
        for file in "$DIST_PATH"/$pattern; do
            [ -f "$file" ] || continue
            found="yes"
            upload "$file" "$platform" critical
        done
    done
    for file in "$DIST_PATH"/*.blockmap; do
        [ -f "$file" ] || continue
        name="$(basename "$file")"
        case "$platform:$name" in
            "win:"*win* | "mac:"*mac* | "linux:"*linux*) upload "$file" "$platform" optional ;;
            "win:"*)
                case "$name" in
                    *mac* | *linux*) ;;
                    *) upload "$file" "$platform" optional ;;
                esac
                ;;
        esac
    done
    [ -n "$found" ] || echo "  no installers"
}

echo "Velkor $APP_VERSION -> $SERVER_USER@$SERVER_HOST:$SERVER_PATH${TEST_MODE:+ (test: nothing is uploaded)}"

if [ -z "$TEST_MODE" ]; then
    if ! remote true; then
        echo "Cannot connect to $SERVER_HOST over ssh"
        exit 1
    fi
    if ! remote "mkdir -p $FEED/win $FEED/mac $FEED/linux && chown -R $OWNER $FEED && chmod -R 755 $FEED"; then
        echo "Cannot prepare $SERVER_PATH on $SERVER_HOST"
        exit 1
    fi
fi

upload_kind win '*.exe'
upload_kind mac '*.dmg' '*.zip'
upload_kind linux '*.AppImage' '*.deb' '*.rpm'

echo "[update descriptions]"
descriptions=""
for file in "$DIST_PATH"/latest*.yml; do
    [ -f "$file" ] || continue
    descriptions="yes"
    upload "$file" "" critical
done
if [ -z "$descriptions" ]; then
    echo "  no latest*.yml found: the update check will find no release"
fi

if [ -n "$TEST_MODE" ]; then
    echo "Test run finished; nothing was uploaded"
    exit 0
fi

remote "chown -R $OWNER $FEED && chmod -R 755 $FEED" || echo "⚠ Could not set owner and mode of $SERVER_PATH"

FEED_URL="https://$SERVER_HOST/auto-updates/"
status() {
    curl -s -o /dev/null -w '%{http_code}' --max-time 15 "$1" 2>/dev/null
}
if [ "$(status "$FEED_URL")" = "200" ]; then echo "✓ $FEED_URL answers 200 OK"; else echo "✗ $FEED_URL does not answer 200 OK"; fi
if [ "$(status "${FEED_URL}latest.yml")" = "200" ]; then echo "✓ latest.yml is served"; else echo "✗ latest.yml is not served"; fi
if curl -s --max-time 15 "$FEED_URL" 2>/dev/null | grep -q '\.blockmap'; then echo "✓ block maps are listed"; else echo "⚠ no block maps listed"; fi

echo "Uploaded $UPLOADED file(s), $FAILED failed"
[ "$FAILED" -eq 0 ]
