// The host's modules load as CommonJS here (android/ is no ES module package): "@nativescript/core" is made to
// resolve to the test's fake of it (fake_core.ts), which runs in Node, before any of them loads.
import Module from 'node:module';
import { join } from 'node:path';

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const original = loader._resolveFilename;
const fake = join(__dirname, 'fake_core.ts');
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]): string {
  return original.call(this, request === '@nativescript/core' ? fake : request, ...rest);
};
