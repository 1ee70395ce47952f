// How much memory a page's process may take before the engine ends it: enough for heavy web apps, little enough
// that a page which eats memory is stopped long before the rest of the phone or desktop suffers.

/** The most a page's process may hold, on a machine of any size. */
export const WEB_MEMORY_CAP_MB = 2048;
/** The least, however small the machine: below this ordinary pages would be ended. */
export const WEB_MEMORY_FLOOR_MB = 512;

/** The machine's memory in MiB from the text of `/proc/meminfo`; null when it does not say. */
export function physicalMemoryMb(meminfo: string | null): number | null {
  const kb = /^MemTotal:\s+(\d+)\s+kB$/m.exec(meminfo ?? '')?.[1];
  return kb === undefined ? null : Math.floor(Number(kb) / 1024);
}

/**
 * Half the machine's memory, within the floor and the cap. `override` (a developer's or a test's, in MiB) wins
 * when it is a whole number of at least 64.
 */
export function webMemoryLimitMb(
  physicalMb: number | null,
  override: string | null = null,
): number {
  if (override !== null && /^\d+$/.test(override.trim()) && Number(override) >= 64)
    return Number(override);
  if (physicalMb === null) return WEB_MEMORY_CAP_MB;
  return Math.min(WEB_MEMORY_CAP_MB, Math.max(WEB_MEMORY_FLOOR_MB, Math.floor(physicalMb / 2)));
}
