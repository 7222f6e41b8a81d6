// The browser halves of the plugins that start-up calls before the tab shell is up. Each plugin
// imports its half lazily on first use; imported here, they are part of the first load, so those
// imports resolve at once instead of loading one small chunk after another.
import '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import '@capacitor/app/dist/esm/web.js';
import '@capacitor/device/dist/esm/web.js';
import '@capacitor/preferences/dist/esm/web.js';
import '@capacitor/splash-screen/dist/esm/web.js';
