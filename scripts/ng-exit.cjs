// Preloaded into the Angular CLI (NODE_OPTIONS=--require ./scripts/ng-exit.cjs).
//
// The CLI resolves its command's exit code and then waits for the event loop to empty. On a loaded machine a
// build can leave its esbuild service referenced, and the process then never exits although the build (or
// test run) is complete. Once the command has its exit code, give it a moment to flush, then exit with it.
const Module = require('node:module');
const path = require('node:path');

const cliEntry = path.join('@angular', 'cli', 'lib', 'cli', 'index.js');
const load = Module._load;
Module._load = function (request, parent, isMain) {
  const exported = load.apply(this, arguments);
  let file = '';
  try {
    file = Module._resolveFilename(request, parent, isMain);
  } catch {
    return exported;
  }
  if (file.endsWith(cliEntry) && typeof exported?.default === 'function' && !exported.default.exitGuard) {
    const run = exported.default;
    const guarded = (...args) =>
      Promise.resolve(run(...args)).then((code = 0) => {
        setTimeout(() => process.exit(code), 1500).unref();
        return code;
      });
    guarded.exitGuard = true;
    exported.default = guarded;
  }
  return exported;
};
