#!/bin/sh
# Post-install step of the macOS package: installs the icon font korrinIcons
# into /Library/Fonts, else into the user's ~/Library/Fonts, and records the
# result in ~/Library/Application Support/Velkor/font-config.json.
# A font failure never fails the installation.
# VELKOR_ROOT prefixes the system paths (tests on another system).
set -u

ROOT="${VELKOR_ROOT:-}"
FONT_NAME="korrinIcons.ttf"
FONT_FAMILY="korrinIcons"
FONT_SOURCE="$ROOT/Applications/Velkor.app/Contents/Resources/fonts/$FONT_NAME"
SYSTEM_FONTS="$ROOT/Library/Fonts"
USER_FONTS="$HOME/Library/Fonts"
CONFIG_DIR="$HOME/Library/Application Support/Velkor"
CONFIG_FILE="$CONFIG_DIR/font-config.json"

has() {
    command -v "$1" >/dev/null 2>&1
}

# Found in a fonts folder, or listed by the system under its family name.
font_known() {
    if [ -f "$SYSTEM_FONTS/$FONT_NAME" ] || [ -f "$USER_FONTS/$FONT_NAME" ]; then
        return 0
    fi
    has system_profiler && system_profiler SPFontsDataType 2>/dev/null | grep -qi "family: *$FONT_FAMILY\$"
}

copy_into() {
    target="$1"
    if [ -f "$target/$FONT_NAME" ]; then
        return 0
    fi
    mkdir -p "$target" 2>/dev/null &&
        cp "$FONT_SOURCE" "$target/$FONT_NAME" 2>/dev/null &&
        chmod 644 "$target/$FONT_NAME" 2>/dev/null
}

refresh_font_caches() {
    if has atsutil; then
        atsutil databases -remove >/dev/null 2>&1 || true
    fi
    if has osascript; then
        osascript -e 'tell application "Font Book" to quit' >/dev/null 2>&1 || true
    fi
}

json_text() {
    printf '%s' "$1" | sed 's/\\/\\\\/g; s/"/\\"/g'
}

echo "Velkor: setting up the icon font"
if font_known; then
    echo "Font $FONT_FAMILY is already installed"
elif [ ! -f "$FONT_SOURCE" ]; then
    echo "Font file not found: $FONT_SOURCE"
elif copy_into "$SYSTEM_FONTS"; then
    echo "Font installed into $SYSTEM_FONTS"
    refresh_font_caches
elif copy_into "$USER_FONTS"; then
    echo "Font installed into $USER_FONTS"
    refresh_font_caches
else
    echo "Font could not be installed; the application will use fallback fonts"
fi

sleep 1
if font_known; then
    echo "Font $FONT_FAMILY found"
    INSTALLED=true
else
    echo "Font $FONT_FAMILY not found; the application will use fallback fonts"
    INSTALLED=false
fi

if [ -f "$SYSTEM_FONTS/$FONT_NAME" ]; then
    FONT_PATH="/Library/Fonts/$FONT_NAME"
else
    FONT_PATH="$HOME/Library/Fonts/$FONT_NAME"
fi
if mkdir -p "$CONFIG_DIR" 2>/dev/null; then
    {
        printf '{\n'
        printf '  "fontInstalled": %s,\n' "$INSTALLED"
        printf '  "fontName": "%s",\n' "$FONT_FAMILY"
        printf '  "fontPath": "%s",\n' "$(json_text "$FONT_PATH")"
        printf '  "installDate": "%s",\n' "$(date -u '+%Y-%m-%dT%H:%M:%SZ')"
        printf '  "installMethod": "postinstall"\n'
        printf '}\n'
    } >"$CONFIG_FILE.tmp" && mv "$CONFIG_FILE.tmp" "$CONFIG_FILE" || echo "Could not write $CONFIG_FILE"
fi

exit 0
