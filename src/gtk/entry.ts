// The program's entry: the environment module is evaluated before the app's modules (and so before GTK starts);
// a start while the app runs has already handed over and exited there.
import { ownEnvironment, render, startFolder, userLanguages } from './before_gtk.js';
import { createApplication, main, registerPlatform } from './main.js';
import System from 'system';

import { phase } from './startup_phases.js';

phase('modules-evaluated');
const app = createApplication();
const services = registerPlatform(app, render, ownEnvironment.userValues());
phase('platform-registered');
const status = main(app, services, userLanguages, System.programArgs, startFolder);
if (status !== 0) System.exit(status);
