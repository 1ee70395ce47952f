// The reference: a bare window of the same stack, loading one address.
import Adw from 'gi://Adw?version=1';
import WebKit from 'gi://WebKit?version=6.0';
import GLib from 'gi://GLib';

const [uri] = ARGV;
const app = new Adw.Application({ application_id: 'org.siteapp.BareWindow' });
app.connect('activate', () => {
  const window = new Adw.ApplicationWindow({
    application: app,
    default_width: 500,
    default_height: 600,
  });
  const view = new WebKit.WebView();
  window.set_content(view);
  view.load_uri(uri);
  window.present();
});
GLib.set_prgname('bare-window');
app.run([]);
