// The program's entry: the environment module must be evaluated before the app's (and so GTK's) imports.
import { render, userLanguages } from './before_gtk.js';
import { createApplication, main, registerPlatform } from './main.js';
import { phase } from './startup_phases.js';

phase('modules-evaluated');
const app = createApplication();
const services = registerPlatform(app, render);
phase('platform-registered');
main(app, services, userLanguages);
