#!/bin/sh
# Post-remove step of the Linux package: removes the system-wide icon font.
# Users' own copies stay. Never fails the removal.
# DPKG_ROOT prefixes every system path (chrootless dpkg, tests).
set -u

ROOT="${DPKG_ROOT:-}"
SYSTEM_FONT_DIR="$ROOT/usr/share/fonts/truetype/velkor"
SYSTEM_FONT="$SYSTEM_FONT_DIR/korrinIcons.ttf"

log() {
    printf '[%s] %s\n' "$(date '+%Y-%m-%d %H:%M:%S')" "$*"
}

# dpkg also calls this script on upgrades and failed steps; the font goes only
# when the package itself goes.
case "${1:-remove}" in
    remove | purge) ;;
    *) exit 0 ;;
esac

REMOVED=""
if [ -f "$SYSTEM_FONT" ]; then
    if rm -f "$SYSTEM_FONT"; then
        REMOVED="yes"
        log "Removed $SYSTEM_FONT"
    else
        log "Could not remove $SYSTEM_FONT"
    fi
fi
if [ -d "$SYSTEM_FONT_DIR" ]; then
    rmdir "$SYSTEM_FONT_DIR" 2>/dev/null && log "Removed empty folder $SYSTEM_FONT_DIR"
fi

if [ -n "$REMOVED" ] && command -v fc-cache >/dev/null 2>&1; then
    log "Rebuilding the font cache"
    fc-cache -f >/dev/null 2>&1 || log "Font cache rebuild failed"
fi

log "Per-user copies in ~/.local/share/fonts/korrinIcons.ttf are kept; remove them by hand if unwanted"
exit 0
