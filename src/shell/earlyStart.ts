/** What the app sends before the rest of it is set up; imported first by the entry. */
import { readPublicEventsEarly } from '../screens/events/loadEvents';

readPublicEventsEarly();
