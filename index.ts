// Expo's runtime comes first: among other things it installs the loader that
// fetches the chunks of dynamic `import()` calls in the web build.
import 'expo';
import '@/shell/beginStart';

import { registerApp } from '@/shell/registerApp';

registerApp();
