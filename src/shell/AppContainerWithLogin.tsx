import { CONTAINERS } from './navigationMap';
import { createContainer } from './createContainer';

/** The container of a phone on which somebody has logged in; it opens on the login screen. */
const AppContainerWithLogin = createContainer(CONTAINERS.AppContainerWithLogin.drawer);
export default AppContainerWithLogin;
