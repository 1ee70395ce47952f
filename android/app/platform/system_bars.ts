// The page and its loading bar start below the status bar and end above the navigation bar, and a focused field
// stays above the keyboard: NativeScript draws every activity edge to edge, so the screen's root takes the insets.
/** The parts of the screen the system draws over: its bars, a camera cut-out, the keyboard. */
function coveredTypes(): number {
  const Type = androidx.core.view.WindowInsetsCompat.Type;
  return Type.systemBars() | Type.displayCutout() | Type.ime();
}

export function keepClearOfSystemBars(root: android.view.View): void {
  androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener(
    root,
    new androidx.core.view.OnApplyWindowInsetsListener({
      onApplyWindowInsets: (
        view: android.view.View,
        insets: androidx.core.view.WindowInsetsCompat,
      ) => {
        const covered = insets.getInsets(coveredTypes());
        view.setPadding(covered.left, covered.top, covered.right, covered.bottom);
        return androidx.core.view.WindowInsetsCompat.CONSUMED;
      },
    }),
  );
}
