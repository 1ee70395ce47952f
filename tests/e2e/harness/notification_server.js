// A desktop notification server for the tests' session bus: records each notification as one JSON line, and can
// press a notification's button (InvokeAction on org.siteapp.TestNotifications). It also stands in for the file
// manager, recording ShowItems. Run with gjs: gjs -m notification_server.js LOG_FILE; prints "ready".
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

const record = (entry) => {
  const stream = Gio.File.new_for_path(logFile).append_to(Gio.FileCreateFlags.NONE, null);
  stream.write_all(new TextEncoder().encode(`${JSON.stringify(entry)}\n`), null);
  stream.close(null);
};

let next = 1;
const service = {
  // A notification sent with the id of one shown replaces it, as a desktop's server does.
  Notify(app, replaces, _icon, summary, body, actions) {
    const id = replaces > 0 && replaces < next ? replaces : next++;
    record({ id, app, summary, body, actions });
    return id;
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

const control = Gio.DBusExportedObject.wrapJSObject(
  `<node><interface name="org.siteapp.TestNotifications"><method name="InvokeAction">
    <arg type="u" direction="in"/><arg type="s" direction="in"/></method></interface></node>`,
  {
    InvokeAction(id, key) {
      exported.emit_signal('ActionInvoked', new GLib.Variant('(us)', [id, key]));
    },
  },
);
control.export(Gio.DBus.session, '/org/siteapp/TestNotifications');
const fileManager = Gio.DBusExportedObject.wrapJSObject(
  `<node><interface name="org.freedesktop.FileManager1"><method name="ShowItems">
    <arg type="as" direction="in"/><arg type="s" direction="in"/></method></interface></node>`,
  {
    ShowItems(uris) {
      record({ showItems: uris });
    },
  },
);
fileManager.export(Gio.DBus.session, '/org/freedesktop/FileManager1');
Gio.bus_own_name(
  Gio.BusType.SESSION,
  'org.freedesktop.FileManager1',
  Gio.BusNameOwnerFlags.NONE,
  null,
  null,
  null,
);
Gio.bus_own_name(
  Gio.BusType.SESSION,
  'org.freedesktop.Notifications',
  Gio.BusNameOwnerFlags.NONE,
  null,
  () => print('ready'),
  () => print('lost'),
);
new GLib.MainLoop(null, false).run();
