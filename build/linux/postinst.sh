#!/bin/sh
# Post-install step of the Linux package: installs the icon font korrinIcons,
# system-wide when possible, else for the user who ran the installation.
# A font failure never fails the installation: the page then falls back to
# other fonts.
#
# DPKG_ROOT prefixes every system path (dpkg sets it for chrootless installs;
# tests use it for a temporary root). VELKOR_USER_HOME overrides the lookup of
# the installing user's home folder (tests).
set -u

ROOT="${DPKG_ROOT:-}"
FONT_NAME="korrinIcons.ttf"
FONT_FAMILY="korrinIcons"
RESOURCES_DIR="$ROOT/opt/Velkor/resources"
FONT_SOURCE="$RESOURCES_DIR/fonts/$FONT_NAME"
SYSTEM_FONT_DIR="$ROOT/usr/share/fonts/truetype/velkor"
DESKTOP_DIR="$ROOT/usr/share/applications"

log() {
    printf '[%s] %s\n' "$(date '+%Y-%m-%d %H:%M:%S')" "$*"
}

has() {
    command -v "$1" >/dev/null 2>&1
}

# The user who invoked the installation: the sudo user, else the current one.
TARGET_USER="${SUDO_USER:-$(id -un)}"
if [ -n "${VELKOR_USER_HOME:-}" ]; then
    USER_HOME="$VELKOR_USER_HOME"
else
    if [ "$TARGET_USER" = "$(id -un)" ] && [ -n "${HOME:-}" ]; then
        USER_HOME="$HOME"
    else
        USER_HOME="$(getent passwd "$TARGET_USER" 2>/dev/null | cut -d: -f6)"
    fi
fi
USER_FONT_DIR="$USER_HOME/.local/share/fonts"

# Runs a command as the target user, with that user's home.
as_user() {
    if [ "$(id -u)" -ne 0 ] || [ "$TARGET_USER" = "$(id -un)" ]; then
        env HOME="$USER_HOME" "$@"
    elif has runuser; then
        runuser -u "$TARGET_USER" -- env HOME="$USER_HOME" "$@"
    elif has sudo; then
        sudo -u "$TARGET_USER" env HOME="$USER_HOME" "$@"
    else
        return 1
    fi
}

already_installed() {
    for place in "$SYSTEM_FONT_DIR/$FONT_NAME" "$ROOT/usr/local/share/fonts/$FONT_NAME" "$ROOT/usr/share/fonts/$FONT_NAME"; do
        if [ -f "$place" ]; then
            log "Font already installed at $place"
            return 0
        fi
    done
    return 1
}

install_system_wide() {
    if [ ! -f "$FONT_SOURCE" ]; then
        log "Font file not found: $FONT_SOURCE"
        log "Contents of $RESOURCES_DIR:"
        ls -la "$RESOURCES_DIR" 2>&1 || true
        log "Contents of $RESOURCES_DIR/fonts:"
        ls -la "$RESOURCES_DIR/fonts" 2>&1 || true
        return 1
    fi
    log "Installing font system-wide into $SYSTEM_FONT_DIR"
    mkdir -p "$SYSTEM_FONT_DIR" 2>/dev/null &&
        cp "$FONT_SOURCE" "$SYSTEM_FONT_DIR/$FONT_NAME" 2>/dev/null &&
        chmod 644 "$SYSTEM_FONT_DIR/$FONT_NAME" 2>/dev/null
}

install_for_user() {
    if [ "$TARGET_USER" = "root" ]; then
        log "Running as root without sudo: no per-user font copy"
        return 1
    fi
    if [ -z "$USER_HOME" ] || [ ! -f "$FONT_SOURCE" ]; then
        return 1
    fi
    log "Installing font for user $TARGET_USER into $USER_FONT_DIR"
    as_user mkdir -p "$USER_FONT_DIR" &&
        as_user cp "$FONT_SOURCE" "$USER_FONT_DIR/$FONT_NAME" &&
        as_user chmod 644 "$USER_FONT_DIR/$FONT_NAME"
}

# Looks the font up by its family name, as the user whose font cache holds it.
verify() {
    if ! has fc-list; then
        log "fc-list not found; font not verified"
        return 0
    fi
    if [ "$1" = "user" ]; then
        found="$(as_user fc-list "$FONT_FAMILY" family 2>/dev/null)"
    else
        found="$(fc-list "$FONT_FAMILY" family 2>/dev/null)"
    fi
    if [ -n "$found" ]; then
        log "Font verified: family $FONT_FAMILY is available"
    else
        log "Font family $FONT_FAMILY not listed yet; it may appear after a reboot"
    fi
}

log "Velkor post-install: setting up the icon font"
INSTALLED=""
if already_installed; then
    INSTALLED="system"
elif install_system_wide; then
    INSTALLED="system"
    log "Font installed system-wide"
elif install_for_user; then
    INSTALLED="user"
    log "Font installed for user $TARGET_USER"
else
    log "Font could not be installed; the application will use fallback fonts"
fi

if has fc-cache; then
    log "Rebuilding the font cache"
    fc-cache -f >/dev/null 2>&1 || log "System font cache rebuild failed"
    if [ "$TARGET_USER" != "root" ] && [ -d "$USER_FONT_DIR" ]; then
        as_user fc-cache -f "$USER_FONT_DIR" >/dev/null 2>&1 || log "User font cache rebuild failed"
    fi
fi

if [ -n "$INSTALLED" ]; then
    verify "$INSTALLED"
fi

if [ -f "$DESKTOP_DIR/velkor.desktop" ] && has update-desktop-database; then
    update-desktop-database "$DESKTOP_DIR" >/dev/null 2>&1 || true
fi
if has update-mime-database && [ -d "$ROOT/usr/share/mime" ]; then
    update-mime-database "$ROOT/usr/share/mime" >/dev/null 2>&1 || true
fi

log "Velkor post-install finished"
exit 0
