/* The engine's floor: one WebKitWebView in a GTK window and nothing else, drawn the way the app draws on a
 * machine without a GPU (cairo for GTK unless GSK_RENDERER says otherwise, no GL compositing for the page).
 * With SITE_APP_PHASES set it prints the same start-up phases as the app, for the benchmark to set side by side.
 * Usage: floor <address> */
#include <gtk/gtk.h>
#include <webkit/webkit.h>

static gboolean phases_shown;

static void phase(const char *name) {
  if (phases_shown) g_printerr("phase %s %" G_GINT64_FORMAT "\n", name, g_get_real_time() / 1000);
}

/* The first page's steps only: a long walk would fill the pipe nobody reads then. */
static void on_load_changed(WebKitWebView *view, WebKitLoadEvent event, gpointer data) {
  if (event == WEBKIT_LOAD_STARTED) phase("load-started");
  if (event == WEBKIT_LOAD_COMMITTED) phase("committed");
  if (event == WEBKIT_LOAD_FINISHED) {
    phase("loaded");
    g_signal_handlers_disconnect_by_func(view, on_load_changed, data);
  }
}

static void on_web_process(WebKitWebContext *context, gpointer data) { phase("web-process-launch"); }

static void on_map(GtkWidget *window, gpointer data) { phase("window-mapped"); }

static void on_startup(GtkApplication *app, gpointer data) { phase("gtk-ready"); }

static void on_activate(GtkApplication *app, gpointer address) {
  GtkWidget *window = gtk_application_window_new(app);
  gtk_window_set_default_size(GTK_WINDOW(window), 500, 600);
  WebKitSettings *settings = webkit_settings_new();
  webkit_settings_set_hardware_acceleration_policy(settings, WEBKIT_HARDWARE_ACCELERATION_POLICY_NEVER);
  g_signal_connect(webkit_web_context_get_default(), "initialize-web-process-extensions",
                   G_CALLBACK(on_web_process), NULL);
  GtkWidget *view = g_object_new(WEBKIT_TYPE_WEB_VIEW, "settings", settings, NULL);
  phase("view-made");
  g_signal_connect(view, "load-changed", G_CALLBACK(on_load_changed), NULL);
  gtk_window_set_child(GTK_WINDOW(window), view);
  webkit_web_view_load_uri(WEBKIT_WEB_VIEW(view), address);
  phase("first-load-asked");
  g_signal_connect(window, "map", G_CALLBACK(on_map), NULL);
  gtk_window_present(GTK_WINDOW(window));
}

int main(int argc, char **argv) {
  if (argc < 2) return 2;
  phases_shown = g_getenv("SITE_APP_PHASES") != NULL;
  phase("main");
  GtkApplication *app = gtk_application_new(NULL, G_APPLICATION_NON_UNIQUE);
  g_signal_connect(app, "startup", G_CALLBACK(on_startup), NULL);
  g_signal_connect(app, "activate", G_CALLBACK(on_activate), argv[1]);
  char *args[] = {argv[0], NULL};
  int status = g_application_run(G_APPLICATION(app), 1, args);
  g_object_unref(app);
  return status;
}
