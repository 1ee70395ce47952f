// A desktop notification server for the tests' session bus: records each notification as one JSON line.
// Run with gjs: gjs -m notification_server.js LOG_FILE. It prints "ready" once it owns the name.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

const [logFile] = ARGV;
const XML = `<node><interface name="org.freedesktop.Notifications">
  <method name="Notify">
    <arg type="s" direction="in"/><arg type="u" direction="in"/><arg type="s" direction="in"/>
    <arg type="s" direction="in"/><arg type="s" direction="in"/><arg type="as" direction="in"/>
    <arg type="a{sv}" direction="in"/><arg type="i" direction="in"/><arg type="u" direction="out"/>
  </method>
  <method name="CloseNotification"><arg type="u" direction="in"/></method>
  <method name="GetCapabilities"><arg type="as" direction="out"/></method>
  <method name="GetServerInformation">
    <arg type="s" direction="out"/><arg type="s" direction="out"/><arg type="s" direction="out"/><arg type="s" direction="out"/>
  </method>
  <signal name="NotificationClosed"><arg type="u"/><arg type="u"/></signal>
  <signal name="ActionInvoked"><arg type="u"/><arg type="s"/></signal>
</interface></node>`;

let next = 1;
const service = {
  Notify(app, _replaces, _icon, summary, body, actions) {
    const line = JSON.stringify({ id: next, app, summary, body, actions });
    const stream = Gio.File.new_for_path(logFile).append_to(Gio.FileCreateFlags.NONE, null);
    stream.write_all(new TextEncoder().encode(`${line}\n`), null);
    stream.close(null);
    return next++;
  },
  CloseNotification() {},
  GetCapabilities() {
    return ['body', 'actions'];
  },
  GetServerInformation() {
    return ['test-notifications', 'site-app', '1', '1.2'];
  },
};
const exported = Gio.DBusExportedObject.wrapJSObject(XML, service);
exported.export(Gio.DBus.session, '/org/freedesktop/Notifications');
Gio.bus_own_name(
  Gio.BusType.SESSION,
  'org.freedesktop.Notifications',
  Gio.BusNameOwnerFlags.NONE,
  null,
  () => print('ready'),
  () => print('lost'),
);
new GLib.MainLoop(null, false).run();
