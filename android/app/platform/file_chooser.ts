// An <input type=file> on Android: the system's document picker, offering the input's accepted types and, for
// `multiple`, more than one file. The page hears what was picked, or nothing, on every path.
import { AndroidApplication, Application } from '@nativescript/core';
import type { AndroidActivityResultEventData } from '@nativescript/core';
import { _ } from '../../../src/logic/common/i18n.js';

const REQUEST_CODE = 4713;
/** `Activity.RESULT_OK`. */
const RESULT_OK = -1;

const MIME_TYPE = /^[a-z0-9.+-]+\/(\*|[a-z0-9.+-]+)$/;

/**
 * The MIME types the picker offers for an input's `accept` list (".pdf", "image/*", "text/csv,text/plain").
 * Empty means every file: no list, or an extension Android knows no type for (the picker filters by type only,
 * and a user must not be kept from a file the page accepts).
 */
export function pickerTypes(
  accept: readonly string[],
  typeOf: (extension: string) => string | null,
): string[] {
  const types = new Set<string>();
  for (const entry of accept.flatMap((a) => a.split(','))) {
    const item = entry.trim().toLowerCase();
    if (item === '') continue;
    if (item.startsWith('.')) {
      const type = typeOf(item.slice(1));
      if (type === null) return [];
      types.add(type);
    } else if (MIME_TYPE.test(item)) {
      types.add(item);
    }
  }
  return [...types];
}

type Picked = androidNative.Array<android.net.Uri> | null;

/**
 * A Java array of `items`. The picked files go through ValueCallback's Object parameter, where a JS array would
 * not become the Uri[] the engine casts it to; and putExtra has too many overloads to pick one for a JS array.
 */
function javaArray<T>(type: unknown, items: readonly T[]): androidNative.Array<T> {
  const array = Array.create(type, items.length) as androidNative.Array<T>;
  items.forEach((item, i) => (array[i] = item));
  return array;
}

/** What the picker's result holds: several files (a ClipData), one (the intent's data), or none. */
function pickedFiles(resultCode: number, data: android.content.Intent | null): Picked {
  if (resultCode !== RESULT_OK || data === null) return null;
  const clip = data.getClipData();
  if (clip !== null && clip.getItemCount() > 0) {
    const uris = Array.from({ length: clip.getItemCount() }, (_x, i) => clip.getItemAt(i).getUri());
    return javaArray(android.net.Uri.class, uris);
  }
  const one = data.getData();
  return one !== null ? javaArray(android.net.Uri.class, [one]) : null;
}

export class FileChooser {
  #busy = false;

  constructor(private readonly activity: () => android.app.Activity) {}

  /** WebChromeClient.onShowFileChooser: true when the picker was started and `callback` will be answered. */
  choose(
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    const { MODE_OPEN, MODE_OPEN_MULTIPLE } = android.webkit.WebChromeClient.FileChooserParams;
    const mode = params.getMode();
    // A folder or a file to save: not what a web page's input asks for here; the engine answers "none".
    if ((mode !== MODE_OPEN && mode !== MODE_OPEN_MULTIPLE) || this.#busy) return false;
    const Intent = android.content.Intent;
    const intent = new Intent(Intent.ACTION_OPEN_DOCUMENT);
    intent.addCategory(Intent.CATEGORY_OPENABLE);
    const accept = params.getAcceptTypes() ?? [];
    const types = pickerTypes(
      Array.from({ length: accept.length }, (_x, i) => String(accept[i])),
      (extension) => android.webkit.MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension),
    );
    intent.setType(types.length === 1 ? types[0]! : '*/*');
    if (types.length > 1) {
      intent.putExtra(Intent.EXTRA_MIME_TYPES, javaArray(java.lang.String.class, types));
    }
    if (mode === MODE_OPEN_MULTIPLE) intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true);

    this.#busy = true;
    const answer = (picked: Picked): void => {
      Application.android.off(AndroidApplication.activityResultEvent, onResult);
      this.#busy = false;
      callback.onReceiveValue(picked as androidNative.Array<android.net.Uri>);
    };
    // The result comes to whichever activity is there then, even one made again while the picker showed.
    const onResult = (args: AndroidActivityResultEventData): void => {
      if (args.requestCode === REQUEST_CODE) answer(pickedFiles(args.resultCode, args.intent));
    };
    Application.android.on(AndroidApplication.activityResultEvent, onResult);
    const activity = this.activity();
    try {
      activity.startActivityForResult(intent, REQUEST_CODE);
    } catch {
      // No document picker (a trimmed-down system): the input gets nothing, and the user hears why.
      android.widget.Toast.makeText(
        activity as unknown as android.content.Context,
        _('No app on this phone can pick files'),
        android.widget.Toast.LENGTH_LONG,
      ).show();
      answer(null);
    }
    return true;
  }
}
