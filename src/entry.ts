// The program's entry: the environment module must be evaluated before the app's (and so GTK's) imports.
import { userLanguages } from './before_gtk.js';
import { createApplication, main, registerPlatform } from './main.js';

const app = createApplication();
registerPlatform(app);
main(app, userLanguages);
