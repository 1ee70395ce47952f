// Prints the accessibility tree of one application on the session bus as JSON lines: what a screen reader
// would hear (role, name, text, value) and where each thing is on screen.
import Atspi from 'gi://Atspi';
import System from 'system';

const [appName] = ARGV;
const MAX_DEPTH = 60;

function text(node) {
  try {
    const iface = node.get_text_iface();
    return iface === null ? null : iface.get_text(0, iface.get_character_count());
  } catch {
    return null;
  }
}

function value(node) {
  try {
    const iface = node.get_value_iface();
    return iface === null ? null : iface.get_current_value();
  } catch {
    return null;
  }
}

function extents(node) {
  try {
    const e = node.get_extents(Atspi.CoordType.WINDOW);
    return { x: e.x, y: e.y, width: e.width, height: e.height };
  } catch {
    return null;
  }
}

function walk(node, depth, window, out) {
  if (node === null || depth > MAX_DEPTH) return;
  let role;
  let name;
  try {
    role = node.get_role_name();
    name = node.get_name();
  } catch {
    return;
  }
  const showing = node.get_state_set().contains(Atspi.StateType.SHOWING);
  const own = role === 'frame' || role === 'dialog' || role === 'window' ? name : window;
  out.push({
    role,
    name,
    text: text(node),
    value: value(node),
    depth,
    window: own,
    showing,
    ...extents(node),
  });
  // The page's own content is the engine's, not the app's.
  if (role === 'filler' && name === 'WebKitWebView') return;
  const count = node.get_child_count();
  for (let i = 0; i < count; i++) walk(node.get_child_at_index(i), depth + 1, own, out);
}

Atspi.init();
const desktop = Atspi.get_desktop(0);
const out = [];
for (let i = 0; i < desktop.get_child_count(); i++) {
  const app = desktop.get_child_at_index(i);
  if (app !== null && app.get_name() === appName) walk(app, 0, '', out);
}
print(JSON.stringify(out));
System.exit(0);
