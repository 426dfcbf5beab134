import { ContainerPlaceholder } from './ContainerPlaceholder';

export default function AppContainerWithLogin() {
  return <ContainerPlaceholder name="AppContainerWithLogin" />;
}
