// Module hooks for the host's tests: "@nativescript/core" resolves to the test's fake of it, which runs in Node.
export async function resolve(specifier, context, next) {
  if (specifier === '@nativescript/core') {
    return { url: new URL('./fake_core.ts', import.meta.url).href, shortCircuit: true };
  }
  return next(specifier, context);
}
