// Schemes never handed to another application: they would let web content reach local files, code or mounts.
export const REFUSED_SCHEMES: ReadonlySet<string> = new Set([
  'file',
  'javascript',
  'data',
  'blob',
  'about',
  'view-source',
  'filesystem',
  'resource',
  // GVfs mounts
  'smb',
  'sftp',
  'ftp',
  'ftps',
  'nfs',
  'dav',
  'davs',
  'afp',
  'ssh',
  'trash',
  'recent',
  'computer',
  'network',
  'burn',
  'archive',
  'admin',
  'mtp',
  'gphoto2',
  'afc',
  'google-drive',
  'dns-sd',
]);

export function isRefusedScheme(scheme: string): boolean {
  return REFUSED_SCHEMES.has(scheme.toLowerCase());
}
