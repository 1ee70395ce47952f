// What is wrong with a site's certificate, in plain words, from GLib's GTlsCertificateFlags.
import { _ } from '../common/i18n.js';

/** GTlsCertificateFlags, as GLib numbers them. */
export const CERTIFICATE_FLAGS = {
  UNKNOWN_CA: 1,
  BAD_IDENTITY: 2,
  NOT_ACTIVATED: 4,
  EXPIRED: 8,
  REVOKED: 16,
  INSECURE: 32,
  GENERIC_ERROR: 64,
} as const;

export interface CertificateProblem {
  /** One sentence for each thing wrong, most telling first. */
  readonly reasons: readonly string[];
  /** Only a wrong clock on this device can be fixed here, and then trying again helps. */
  readonly retryHelps: boolean;
}

/** Most telling first; made when asked, in the language of the moment. */
const sentences = (): ReadonlyArray<[flag: number, sentence: string]> => [
  [
    CERTIFICATE_FLAGS.NOT_ACTIVATED,
    _('Its certificate is not valid yet. Check the date and time on this device.'),
  ],
  [
    CERTIFICATE_FLAGS.EXPIRED,
    _('Its certificate has expired. If the date and time on this device are wrong, correct them.'),
  ],
  [
    CERTIFICATE_FLAGS.REVOKED,
    _('Its certificate has been revoked by the authority that issued it.'),
  ],
  [CERTIFICATE_FLAGS.BAD_IDENTITY, _('Its certificate was issued for another site.')],
  [CERTIFICATE_FLAGS.UNKNOWN_CA, _('Its certificate is not from an authority this device trusts.')],
  [CERTIFICATE_FLAGS.INSECURE, _('Its certificate uses a method too weak to be trusted.')],
];

export function certificateProblem(flags: number): CertificateProblem {
  const reasons = sentences()
    .filter(([flag]) => (flags & flag) !== 0)
    .map(([, s]) => s);
  if (reasons.length === 0) reasons.push(_('Its certificate could not be checked.'));
  const clock = CERTIFICATE_FLAGS.NOT_ACTIVATED | CERTIFICATE_FLAGS.EXPIRED;
  return { reasons, retryHelps: (flags & clock) !== 0 };
}
