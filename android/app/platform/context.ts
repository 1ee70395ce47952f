// The current activity, as the Android calls that take a Context want it.
import { Application } from '@nativescript/core';

/**
 * The typings declare Activity.getDisplay() nullable and Context.getDisplay() not, so under strict null checks
 * an activity is not a Context to the compiler; in Java it is one.
 */
export function contextOf(activity: android.app.Activity): android.content.Context {
  return activity as unknown as android.content.Context;
}

export function currentActivity(): androidx.appcompat.app.AppCompatActivity {
  return Application.android.foregroundActivity ?? Application.android.startActivity;
}
