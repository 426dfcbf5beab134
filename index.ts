// First, so that the first list's read goes out before the rest of the app is evaluated.
import './src/shell/earlyStart';

import { startApp } from './src/shell/startApp';

startApp();
