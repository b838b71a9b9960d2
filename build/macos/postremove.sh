#!/bin/sh
# Post-remove step of the macOS package: removes the icon font unless another
# application carries it too, and always deletes font-config.json.
# VELKOR_ROOT prefixes the system paths (tests on another system).
set -u

ROOT="${VELKOR_ROOT:-}"
FONT_NAME="korrinIcons.ttf"
SYSTEM_FONTS="$ROOT/Library/Fonts"
USER_FONTS="$HOME/Library/Fonts"
CONFIG_DIR="$HOME/Library/Application Support/Velkor"

shared_by_other_app() {
    for bundle in "$ROOT"/Applications/*.app; do
        [ -d "$bundle" ] || continue
        [ "$(basename "$bundle")" = "Velkor.app" ] && continue
        if [ -n "$(find "$bundle" -name "$FONT_NAME" -print 2>/dev/null | head -n 1)" ]; then
            echo "Another application uses the font: $bundle"
            return 0
        fi
    done
    return 1
}

REMOVED=""
if shared_by_other_app; then
    echo "Keeping the font. To remove it by hand, delete:"
    echo "  /Library/Fonts/$FONT_NAME"
    echo "  $HOME/Library/Fonts/$FONT_NAME"
else
    if [ -f "$SYSTEM_FONTS/$FONT_NAME" ]; then
        if [ -w "$SYSTEM_FONTS" ] && rm -f "$SYSTEM_FONTS/$FONT_NAME"; then
            echo "Removed /Library/Fonts/$FONT_NAME"
            REMOVED="yes"
        else
            echo "No permission: remove /Library/Fonts/$FONT_NAME by hand"
        fi
    fi
    if [ -f "$USER_FONTS/$FONT_NAME" ] && rm -f "$USER_FONTS/$FONT_NAME"; then
        echo "Removed $USER_FONTS/$FONT_NAME"
        REMOVED="yes"
    fi
    if [ -n "$REMOVED" ]; then
        if command -v atsutil >/dev/null 2>&1; then
            atsutil databases -remove >/dev/null 2>&1 || true
        fi
        if command -v osascript >/dev/null 2>&1; then
            osascript -e 'tell application "Font Book" to quit' >/dev/null 2>&1 || true
        fi
    fi
fi

rm -f "$CONFIG_DIR/font-config.json"
rmdir "$CONFIG_DIR" 2>/dev/null || true
exit 0
