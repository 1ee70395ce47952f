// The download reference: WebKit's own download machinery with nothing of the app around it.
import WebKit from 'gi://WebKit?version=6.0';
import GLib from 'gi://GLib';

const [url, destination] = ARGV;
const loop = new GLib.MainLoop(null, false);
const session = new WebKit.NetworkSession({
  data_directory: `${destination}.data`,
  cache_directory: `${destination}.cache`,
});
// Timed from the response headers (the destination is asked for once they are in), as the app's download is.
let started = 0;
const download = session.download_uri(url);
download.connect('decide-destination', () => {
  started = GLib.get_monotonic_time();
  download.set_allow_overwrite(true);
  download.set_destination(destination);
  return true;
});
download.connect('failed', (_d, error) => printerr(error.message));
download.connect('finished', () => {
  const seconds = (GLib.get_monotonic_time() - started) / 1e6;
  print(`${download.get_received_data_length() / 1048576 / seconds}`);
  loop.quit();
});
loop.run();
