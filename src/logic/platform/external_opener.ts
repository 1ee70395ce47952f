// Opens an address in another application.
export type LaunchMode = 'externalApplication';

export interface ExternalOpener {
  /** Resolves to whether an application took the address; refusals reject. */
  open(uriText: string, mode: LaunchMode): Promise<boolean>;
}
