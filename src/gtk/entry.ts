// The program's entry: the environment module must be evaluated before the app's (and so GTK's) imports.
import { render, userLanguages } from './before_gtk.js';
import { createApplication, main, registerPlatform } from './main.js';
import System from 'system';

import { phase } from './startup_phases.js';

phase('modules-evaluated');
const app = createApplication();
const services = registerPlatform(app, render);
phase('platform-registered');
const status = main(app, services, userLanguages, System.programArgs);
// A second start ends with the running app's answer to its addresses.
if (status !== 0) System.exit(status);
