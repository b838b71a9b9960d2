; Windows installer of Velkor, built with NSIS:
;   makensis -DAPP_DIR=<staged application folder> [-DVERSION=x.y.z] [-DOUT_FILE=setup.exe] build/windows/installer.nsi
; APP_DIR holds the application with resources\fonts\korrinIcons.ttf. The log
; names only what the installer does.
Unicode true

!include "MUI2.nsh"
!include "LogicLib.nsh"
!include "FileFunc.nsh"
!include "WinMessages.nsh"

!define PRODUCT "Velkor"
!define PUBLISHER "Tulvo IT"
!ifndef VERSION
  !define VERSION "1.0.0"
!endif
!ifndef APP_DIR
  !error "Pass the staged application folder: makensis -DAPP_DIR=<folder> installer.nsi"
!endif
!ifndef OUT_FILE
  !define OUT_FILE "${PRODUCT}-Setup-${VERSION}.exe"
!endif
!define FONT_FILE "korrinIcons.ttf"
!define FONT_VALUE "KorrinIcons (TrueType)"
!define FONTS_KEY "SOFTWARE\Microsoft\Windows NT\CurrentVersion\Fonts"
!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\${PRODUCT}"
!define INSTALL_STEPS 7
!define UNINSTALL_STEPS 4

Name "${PRODUCT}"
OutFile "${OUT_FILE}"
InstallDir "$PROGRAMFILES64\${PRODUCT}"
RequestExecutionLevel highest
ShowInstDetails show
ShowUninstDetails show

!insertmacro MUI_PAGE_LICENSE "license.txt"
!insertmacro MUI_PAGE_DIRECTORY
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "English"

Var AccountType
Var UserName
Var UserFonts

!macro Step NUMBER TOTAL TITLE PERCENT
  DetailPrint "[${NUMBER}/${TOTAL}] ${TITLE} (${PERCENT}%)"
!macroend

!macro ReadAccount
  UserInfo::GetAccountType
  Pop $AccountType
  ReadEnvStr $UserName "USERNAME"
  ; The user's own folders, read before an administrator switches to all users.
  SetShellVarContext current
  StrCpy $UserFonts "$LOCALAPPDATA\Microsoft\Windows\Fonts"
  ${If} $AccountType == "Admin"
    SetShellVarContext all
  ${EndIf}
!macroend

Function .onInit
  !insertmacro ReadAccount
  ; Program Files needs administrator rights; a user installs into the own programs folder.
  ${If} $AccountType != "Admin"
  ${AndIf} $INSTDIR == "$PROGRAMFILES64\${PRODUCT}"
    StrCpy $INSTDIR "$LOCALAPPDATA\Programs\${PRODUCT}"
  ${EndIf}
FunctionEnd

Function un.onInit
  !insertmacro ReadAccount
FunctionEnd

; Makes a copied font known to the running system and tells the open windows.
!macro AnnounceFont FONT_PATH
  System::Call 'gdi32::AddFontResource(t "${FONT_PATH}") i .r0'
  SendMessage ${HWND_BROADCAST} ${WM_FONTCHANGE} 0 0 /TIMEOUT=5000
!macroend

; Never fails the installation: without the font the page uses fallback fonts.
Function InstallFont
  DetailPrint "  → Account type: $AccountType"
  ${If} ${FileExists} "$FONTS\${FONT_FILE}"
  ${OrIf} ${FileExists} "$UserFonts\${FONT_FILE}"
    DetailPrint "  → Font already installed"
    Return
  ${EndIf}
  StrCpy $0 "$INSTDIR\resources\fonts\${FONT_FILE}"
  ${IfNot} ${FileExists} "$0"
    DetailPrint "  → Font file not found in installation package"
    DetailPrint "  → Expected: $0"
    Return
  ${EndIf}
  ${If} $AccountType == "Admin"
    ClearErrors
    CopyFiles /SILENT "$0" "$FONTS\${FONT_FILE}"
    ${IfNot} ${Errors}
      WriteRegStr HKLM "${FONTS_KEY}" "${FONT_VALUE}" "${FONT_FILE}"
      !insertmacro AnnounceFont "$FONTS\${FONT_FILE}"
      DetailPrint "  → Font installed for all users: $FONTS\${FONT_FILE}"
      Return
    ${EndIf}
    DetailPrint "  → System fonts folder not writable; installing for this user"
  ${EndIf}
  ClearErrors
  CreateDirectory "$UserFonts"
  CopyFiles /SILENT "$0" "$UserFonts\${FONT_FILE}"
  ${If} ${Errors}
    DetailPrint "  → Font could not be installed; the application will use fallback fonts"
    Return
  ${EndIf}
  WriteRegStr HKCU "${FONTS_KEY}" "${FONT_VALUE}" "$UserFonts\${FONT_FILE}"
  !insertmacro AnnounceFont "$UserFonts\${FONT_FILE}"
  DetailPrint "  → Font installed for this user: $UserFonts\${FONT_FILE}"
FunctionEnd

Section "Install"
  DetailPrint "=== ${PRODUCT} Installation Started ==="
  DetailPrint "Publisher: ${PUBLISHER}"
  DetailPrint "Version: ${VERSION}"
  DetailPrint "Installation folder: $INSTDIR"
  DetailPrint "User: $UserName ($AccountType)"
  DetailPrint "System folder: $WINDIR"

  !insertmacro Step 1 ${INSTALL_STEPS} "Preparing installation directory..." 10
  CreateDirectory "$INSTDIR"
  DetailPrint "  → $INSTDIR"

  !insertmacro Step 2 ${INSTALL_STEPS} "Copying main application files..." 40
  SetOutPath "$INSTDIR"
  File /r "${APP_DIR}/*"
  FileOpen $1 "$INSTDIR\velkor.cmd" w
  FileWrite $1 '@echo off$\r$\ncd /d "%~dp0"$\r$\nnode scripts\start.mjs %*$\r$\n'
  FileClose $1
  DetailPrint "  → Application files copied to $INSTDIR"

  !insertmacro Step 3 ${INSTALL_STEPS} "Installing application fonts..." 55
  Call InstallFont

  !insertmacro Step 4 ${INSTALL_STEPS} "Creating application shortcuts..." 70
  CreateDirectory "$SMPROGRAMS\${PRODUCT}"
  CreateShortCut "$SMPROGRAMS\${PRODUCT}\${PRODUCT}.lnk" "$INSTDIR\velkor.cmd" "" "$INSTDIR\resources\icon.ico"
  CreateShortCut "$DESKTOP\${PRODUCT}.lnk" "$INSTDIR\velkor.cmd" "" "$INSTDIR\resources\icon.ico"
  DetailPrint "  → Start menu and desktop shortcuts"

  !insertmacro Step 5 ${INSTALL_STEPS} "Setting up uninstaller..." 85
  WriteUninstaller "$INSTDIR\Uninstall.exe"
  WriteRegStr SHCTX "${UNINSTALL_KEY}" "DisplayName" "${PRODUCT}"
  WriteRegStr SHCTX "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr SHCTX "${UNINSTALL_KEY}" "Publisher" "${PUBLISHER}"
  WriteRegStr SHCTX "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr SHCTX "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\Uninstall.exe"'
  DetailPrint "  → $INSTDIR\Uninstall.exe"

  !insertmacro Step 6 ${INSTALL_STEPS} "Finalizing installation..." 95
  ${GetSize} "$INSTDIR" "/S=0K" $2 $3 $4
  WriteRegDWORD SHCTX "${UNINSTALL_KEY}" "EstimatedSize" $2
  DetailPrint "  → Installed size: $2 KB"

  !insertmacro Step 7 ${INSTALL_STEPS} "Installation completed!" 100
  ${GetTime} "" "L" $5 $6 $7 $8 $R1 $R2 $R3
  DetailPrint "  Application: ${PRODUCT}"
  DetailPrint "  Publisher: ${PUBLISHER}"
  DetailPrint "  Version: ${VERSION}"
  DetailPrint "  Folder: $INSTDIR"
  DetailPrint "  Size: $2 KB"
  DetailPrint "  Date: $7-$6-$5 $R1:$R2:$R3"
  DetailPrint "  User account: $UserName ($AccountType)"
  DetailPrint "✅ ${PRODUCT} has been successfully installed!"
  DetailPrint "✅ Thank you for choosing ${PUBLISHER} products!"
SectionEnd

!macro RemoveAppFiles
  !insertmacro RemoveAppDir "main"
  !insertmacro RemoveAppDir "bridge"
  !insertmacro RemoveAppDir "backend"
  !insertmacro RemoveAppDir "config"
  !insertmacro RemoveAppDir "server"
  !insertmacro RemoveAppDir "wire"
  !insertmacro RemoveAppDir "scripts"
  !insertmacro RemoveAppDir "renderer"
  !insertmacro RemoveAppDir "dist"
  !insertmacro RemoveAppDir "node_modules"
  !insertmacro RemoveAppDir "resources"
  Delete "$INSTDIR\package.json"
  Delete "$INSTDIR\package-lock.json"
  Delete "$INSTDIR\tsconfig.json"
  Delete "$INSTDIR\vite.config.ts"
  Delete "$INSTDIR\velkor.cmd"
!macroend

!macro RemoveAppDir NAME
  RMDir /r "$INSTDIR\${NAME}"
  DetailPrint "  → Removed $INSTDIR\${NAME}"
!macroend

; The font and its registry value stay: other installs may share them.
Section "Uninstall"
  DetailPrint "=== ${PRODUCT} Uninstallation Started ==="

  !insertmacro Step 1 ${UNINSTALL_STEPS} "Removing application shortcuts..." 25
  Delete "$DESKTOP\${PRODUCT}.lnk"
  Delete "$SMPROGRAMS\${PRODUCT}\${PRODUCT}.lnk"
  RMDir "$SMPROGRAMS\${PRODUCT}"

  !insertmacro Step 2 ${UNINSTALL_STEPS} "Removing application files..." 50
  ; Only the folders and files the installer put there, never the whole folder blindly.
  !insertmacro RemoveAppFiles

  !insertmacro Step 3 ${UNINSTALL_STEPS} "Preserving application fonts..." 75
  DetailPrint "  → The font ${FONT_FILE} stays installed for other applications"

  !insertmacro Step 4 ${UNINSTALL_STEPS} "Removing uninstaller registration..." 100
  DeleteRegKey SHCTX "${UNINSTALL_KEY}"
  Delete "$INSTDIR\Uninstall.exe"
  RMDir "$INSTDIR"
  DetailPrint "✅ ${PRODUCT} has been removed"
SectionEnd
