// The program's entry: the locale module must be evaluated before the app's (and so GTK's) imports.
import { userLanguages } from './locale_setup.js';
import { main, registerPlatform } from './main.js';

registerPlatform();
main(userLanguages);
