// Opens an address in another application.
export interface ExternalOpener {
  /** Resolves to whether an application took the address; refusals reject. */
  open(uriText: string): Promise<boolean>;
}
