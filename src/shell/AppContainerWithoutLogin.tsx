import { CONTAINERS } from './navigationMap';
import { createContainer } from './createContainer';

/** The visitor's container; it opens on the public events list. */
const AppContainerWithoutLogin = createContainer(CONTAINERS.AppContainerWithoutLogin.drawer);
export default AppContainerWithoutLogin;
