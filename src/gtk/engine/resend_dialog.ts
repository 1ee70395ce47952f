// "Send the form again?", asked before a reload re-sends what a form posted.
import type { PageDialogOptions } from './script_dialog.js';
import { _ } from '../../logic/common/i18n.js';

export function resendQuestion(): PageDialogOptions {
  return {
    heading: _('Send the form again?'),
    body: _(
      'This page was made from what you sent with a form. Loading it again sends the form again, which may repeat an order or a payment.',
    ),
    answers: [
      { id: 'cancel', label: _('Cancel') },
      { id: 'send', label: _('Send Again'), look: 'suggested' },
    ],
    // Enter (a keyboard's Go) must not repeat an order or a payment: sending again takes a deliberate press.
    enter: 'cancel',
    escape: 'cancel',
  };
}
