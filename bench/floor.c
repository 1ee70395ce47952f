/* The engine's floor: one WebKitWebView in a GTK window and nothing else, drawn the way the app draws on a
 * machine without a GPU (cairo for GTK unless GSK_RENDERER says otherwise, no GL compositing for the page).
 * Usage: floor <address> */
#include <gtk/gtk.h>
#include <webkit/webkit.h>

static void on_activate(GtkApplication *app, gpointer address) {
  GtkWidget *window = gtk_application_window_new(app);
  gtk_window_set_default_size(GTK_WINDOW(window), 500, 600);
  WebKitSettings *settings = webkit_settings_new();
  webkit_settings_set_hardware_acceleration_policy(settings, WEBKIT_HARDWARE_ACCELERATION_POLICY_NEVER);
  GtkWidget *view = g_object_new(WEBKIT_TYPE_WEB_VIEW, "settings", settings, NULL);
  gtk_window_set_child(GTK_WINDOW(window), view);
  webkit_web_view_load_uri(WEBKIT_WEB_VIEW(view), address);
  gtk_window_present(GTK_WINDOW(window));
}

int main(int argc, char **argv) {
  if (argc < 2) return 2;
  GtkApplication *app = gtk_application_new(NULL, G_APPLICATION_NON_UNIQUE);
  g_signal_connect(app, "activate", G_CALLBACK(on_activate), argv[1]);
  char *args[] = {argv[0], NULL};
  int status = g_application_run(G_APPLICATION(app), 1, args);
  g_object_unref(app);
  return status;
}
