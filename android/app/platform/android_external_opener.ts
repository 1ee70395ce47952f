// Hands an address to another app with Intent.ACTION_VIEW, limited to apps that take links from a browser.
// Which addresses may go out, and which are asked about first, is the shared hand-off rule's decision.
import { handOffOf } from '../../../src/logic/hand_off/hand_off_rules.js';
import type { ExternalOpener } from '../../../src/logic/platform/external_opener.js';
import { _, fill } from '../../../src/logic/common/i18n.js';

export class AndroidExternalOpener implements ExternalOpener {
  #asking = false;

  constructor(
    private readonly activity: () => android.content.Context | null,
    private readonly siteSchemes: ReadonlySet<string>,
  ) {}

  async open(uriText: string): Promise<boolean> {
    const { kind, scheme, text } = handOffOf(uriText, this.siteSchemes);
    if (kind === 'never') throw new Error(`the ${scheme}: scheme is not handed to other apps`);
    const activity = this.activity();
    if (activity === null) throw new Error('no activity to start another app from');
    if ((kind === 'ask' || kind === 'confirm') && !(await this.#ask(activity, scheme))) {
      return false;
    }
    const intent = new android.content.Intent(
      android.content.Intent.ACTION_VIEW,
      android.net.Uri.parse(text),
    );
    // Only apps that take links from a browser, and never a component the address itself names.
    intent.addCategory(android.content.Intent.CATEGORY_BROWSABLE);
    intent.setComponent(null);
    intent.setSelector(null);
    try {
      activity.startActivity(intent);
      return true;
    } catch (e) {
      android.widget.Toast.makeText(
        activity,
        fill(_('No app can open “{scheme}:” links'), { scheme }),
        android.widget.Toast.LENGTH_LONG,
      ).show();
      throw new Error(`no app for ${scheme}: (${String(e)})`);
    }
  }

  /** One question at a time: a page cannot stack them. */
  #ask(activity: android.content.Context, scheme: string): Promise<boolean> {
    if (this.#asking) return Promise.resolve(false);
    this.#asking = true;
    return new Promise((resolve) => {
      const done = (answer: boolean): void => {
        this.#asking = false;
        resolve(answer);
      };
      new android.app.AlertDialog.Builder(activity)
        .setTitle(fill(_('Open “{scheme}:” link in another app?'), { scheme }))
        .setMessage(_('The page wants to hand this link to another app on your phone.'))
        .setNegativeButton(
          _('Cancel'),
          new android.content.DialogInterface.OnClickListener({ onClick: () => done(false) }),
        )
        .setPositiveButton(
          _('Open'),
          new android.content.DialogInterface.OnClickListener({ onClick: () => done(true) }),
        )
        .setOnCancelListener(
          new android.content.DialogInterface.OnCancelListener({ onCancel: () => done(false) }),
        )
        .show();
    });
  }
}
