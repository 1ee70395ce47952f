// Prints the accessibility tree of one application on the session bus as JSON: what a screen reader would hear
// (role, name, text, value) and where each thing is inside its window.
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
    return {};
  }
}

/** Whether the keyboard is on it: what a screen reader announces as focused. */
function focused(node) {
  try {
    return node.get_state_set().contains(Atspi.StateType.FOCUSED);
  } catch {
    return false;
  }
}

function walk(node, depth, window, out) {
  if (node === null || depth > MAX_DEPTH) return;
  // A control can go away while it is read (a toast that times out): it is left out.
  let role;
  let name;
  let count;
  try {
    role = node.get_role_name();
    name = node.get_name();
    count = node.get_child_count();
  } catch {
    return;
  }
  const own = role === 'frame' || role === 'dialog' || role === 'window' ? name : window;
  out.push({
    role,
    name,
    text: text(node),
    value: value(node),
    focused: focused(node),
    depth,
    window: own,
    ...extents(node),
  });
  // The page's own content is the engine's, not the app's.
  if (role === 'filler' && name === 'WebKitWebView') return;
  for (let i = 0; i < count; i++) {
    let child = null;
    try {
      child = node.get_child_at_index(i);
    } catch {
      continue;
    }
    walk(child, depth + 1, own, out);
  }
}

Atspi.init();
const desktop = Atspi.get_desktop(0);
const out = [];
for (let i = 0; i < desktop.get_child_count(); i++) {
  try {
    const app = desktop.get_child_at_index(i);
    if (app !== null && app.get_name() === appName) walk(app, 0, '', out);
  } catch {
    // An application that left the bus while it was listed.
  }
}
print(JSON.stringify(out));
System.exit(0);
