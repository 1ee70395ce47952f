// The program's entry: the environment module must be evaluated before the app's (and so GTK's) imports.
import { userLanguages } from './before_gtk.js';
import { main, registerPlatform } from './main.js';

registerPlatform();
main(userLanguages);
