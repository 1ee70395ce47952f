// File types that run or install something when "opened": a downloaded file of these is only ever shown in
// its folder, whatever its run bit: launcher entries, and what a desktop commonly has a handler for that runs
// or installs (Wine for Windows programs, package installers, Java). GLib's executable check covers programs.
export const RUNNABLE_TYPES: readonly string[] = [
  'application/x-desktop',
  'application/x-ms-dos-executable',
  'application/x-msdownload',
  'application/x-ms-shortcut',
  'application/x-msi',
  'application/vnd.microsoft.portable-executable',
  'application/x-java-archive',
  'application/x-java-jnlp-file',
  'application/vnd.android.package-archive',
  'application/vnd.debian.binary-package',
  'application/x-rpm',
  'application/vnd.flatpak',
  'application/vnd.flatpak.ref',
  'application/vnd.flatpak.repo',
  'application/vnd.appimage',
  'application/x-iso9660-appimage',
  'application/x-sharedlib',
];
